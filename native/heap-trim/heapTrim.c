// The C heap's housekeeping that Node does not expose, for glibc:
//
// - trim(): gives the free pages of every heap of the process back to the
//   system (malloc_trim), and says whether any went. glibc returns a heap's
//   pages by itself only from its top: after a large piece of work, the freed
//   pages between the blocks still in use stay counted to the process.
// - pinThresholds(): sets the size above which a block gets a mapping of its
//   own, and the free room a heap keeps at its top, to glibc's defaults of
//   128 KiB, and keeps them there. Left alone, glibc raises the first to the
//   size of the largest such block freed (a reply of several MB) and the
//   second to twice that, for good: every thread's heap then keeps megabytes
//   of free room that no trim gives back.
//
// Both say false and do nothing on a system without glibc.
#include <stdlib.h>
#include <node_api.h>
#if defined(__GLIBC__)
#include <malloc.h>
#endif

// glibc's default for both thresholds.
#define DEFAULT_THRESHOLD (128 * 1024)

static napi_value Boolean(napi_env env, int value) {
  napi_value result;
  napi_get_boolean(env, value != 0, &result);
  return result;
}

static napi_value Trim(napi_env env, napi_callback_info info) {
  (void)info;
#if defined(__GLIBC__)
  return Boolean(env, malloc_trim(0));
#else
  return Boolean(env, 0);
#endif
}

static napi_value PinThresholds(napi_env env, napi_callback_info info) {
  (void)info;
#if defined(__GLIBC__)
  int trimmed = mallopt(M_TRIM_THRESHOLD, DEFAULT_THRESHOLD);
  int mapped = mallopt(M_MMAP_THRESHOLD, DEFAULT_THRESHOLD);
  return Boolean(env, trimmed && mapped);
#else
  return Boolean(env, 0);
#endif
}

static void Export(napi_env env, napi_value exports, const char *name, napi_callback fn) {
  napi_value value;
  napi_create_function(env, name, NAPI_AUTO_LENGTH, fn, NULL, &value);
  napi_set_named_property(env, exports, name, value);
}

NAPI_MODULE_INIT() {
  Export(env, exports, "trim", Trim);
  Export(env, exports, "pinThresholds", PinThresholds);
  return exports;
}

// The page's local storage, with the values that must survive an abrupt end
// (see keptSettingsWire) also handed to the main process as they change; and
// at the first page of each start, those values put back into local storage
// before anything reads them (Chromium may not have written the last ones).
import { windowChannels } from '../../base/common/channels';
import { bootData, findBridge, sendOn } from '../../base/page/bridge';
import { KEPT_KEYS, KEPT_RUN_KEY, type KeptBoot } from '../../base/common/keptSettingsWire';

type Store = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
type Send = (key: string, value: string | null) => void;

const bridgeSend: Send = (key, value) => {
  const bridge = findBridge();
  if (bridge) sendOn(bridge, windowChannels.keepSetting, key, value);
};

/** `storage` whose kept keys are also sent on with `send`. */
export function keptStorageOver(storage: Store, send: Send): Store {
  return {
    getItem: (key) => storage.getItem(key),
    // Sent first: a full or refused local storage does not keep it from the main process.
    setItem: (key, value) => {
      if (KEPT_KEYS.includes(key)) send(key, String(value));
      storage.setItem(key, value);
    },
    removeItem: (key) => {
      if (KEPT_KEYS.includes(key)) send(key, null);
      storage.removeItem(key);
    },
  };
}

/**
 * Once per start: the kept values go into local storage, and what local
 * storage holds that the main process does not know yet (kept before it
 * kept anything) is sent to it. Later pages of the same start find the
 * start's mark and leave local storage as the pages since have set it.
 */
export function restoreKept(boot: unknown, storage: Store, send: Send): void {
  if (!boot || typeof boot !== 'object') return;
  const { run, values } = boot as Partial<KeptBoot>;
  if (typeof run !== 'string' || !values || typeof values !== 'object') return;
  if (storage.getItem(KEPT_RUN_KEY) === run) return;
  for (const key of KEPT_KEYS) {
    if (!(key in values)) {
      const local = storage.getItem(key);
      if (local !== null) send(key, local);
      continue;
    }
    const value = values[key];
    if (typeof value === 'string') storage.setItem(key, value);
    else if (value === null) storage.removeItem(key);
  }
  storage.setItem(KEPT_RUN_KEY, run);
}

function pageStorage(): Store | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The page's local storage, kept keys sent on to the main process. */
export const keptStorage: Store = {
  getItem: (key) => pageStorage()?.getItem(key) ?? null,
  setItem: (key, value) => {
    const storage = pageStorage();
    if (storage) keptStorageOver(storage, bridgeSend).setItem(key, value);
  },
  removeItem: (key) => {
    const storage = pageStorage();
    if (storage) keptStorageOver(storage, bridgeSend).removeItem(key);
  },
};

/** Runs `restoreKept` on this page's boot data (the first thing a page does). */
export function restoreKeptSettings(): void {
  const storage = pageStorage();
  if (storage) restoreKept(bootData().kept, storage, bridgeSend);
}

// The page side of the bridge: the script the shell runs before any page
// script in our windows, which installs `window.kovana` in the top frame of
// our origin only, and the names and sizes its messages use.
import { APP_ORIGIN } from './pageFiles';

export const BINDING_NAME = '__kovanaBinding';
export const DELIVER_NAME = '__kovanaDeliver';
export const SYNC_PATH = '/__kovana/sync';
/** Where the page fetches a large main message, by its one-time token. */
export const PARCEL_PREFIX = '/__kovana/reply/';
/**
 * Main messages from this many characters are fetched by the page instead
 * of evaluated: an expression of hundreds of kilobytes costs the protocol
 * pipe and the page's parser more than a response body does, while a fetch
 * costs a few round trips through the main process whatever its size. A
 * list of 2,000 lessons (a message of about 450 KB) arrives at the start
 * in about 22 ms fetched against 32 ms evaluated, and opens from a click in
 * 49 ms against 53 to 62 ms; a 200 KB lesson, just under this size, is no
 * faster fetched.
 */
export const LARGE_MESSAGE_CHARS = 256 * 1024;

/**
 * The script that runs before any page script in every document of our
 * windows. It takes the raw binding away from page scripts, and installs
 * `window.kovana` only in the top frame showing our origin.
 */
export function bridgeShimSource(boot: Record<string, unknown>): string {
  // Names and boot data are put in through JSON.stringify, so they land as literals, and boot
  // values that JSON cannot hold are lost. The binding is deleted before the frame checks, so
  // frames that get no bridge lose it too. A second run in one document stops at `window.kovana`,
  // because redefining that fixed property would throw. `invoke` fills `pending` before it posts,
  // so the reply finds its entry. If the parcel for call 7 cannot be fetched, it becomes an error
  // reply with id 7 and rejects that call; a parcel without an id becomes null, which `handle`
  // ignores.
  return `(function () {
  'use strict';
  var raw = globalThis[${JSON.stringify(BINDING_NAME)}];
  try { delete globalThis[${JSON.stringify(BINDING_NAME)}]; } catch (e) {}
  if (typeof raw !== 'function' || window.top !== window || location.origin !== ${JSON.stringify(APP_ORIGIN)}) return;
  if (window.kovana) return;
  var stringify = JSON.stringify, parse = JSON.parse;
  var XHR = XMLHttpRequest;
  var pageFetch = typeof fetch === 'function' ? fetch.bind(window) : null;
  var pending = new Map();
  var listeners = new Map();
  var nextId = 1;
  function post(message) { raw(stringify(message)); }
  function toError(wire) {
    var error = new Error(wire && wire.message);
    error.name = (wire && wire.name) || 'Error';
    return error;
  }
  function freeze(value) {
    if (value && typeof value === 'object') {
      Object.getOwnPropertyNames(value).forEach(function (key) { freeze(value[key]); });
      Object.freeze(value);
    }
    return value;
  }
  // Main messages are handled in the order sent: a large one is fetched
  // first, and the ones after it wait.
  var inbox = [];
  var fetching = false;
  function deliver(message) {
    inbox.push(message);
    if (!fetching) drainInbox();
  }
  function drainInbox() {
    while (inbox.length) {
      var message = inbox.shift();
      if (!message || message.kind !== 'parcel') { handle(message); continue; }
      fetching = true;
      fetchParcel(message).then(function (value) { fetching = false; handle(value); drainInbox(); });
      return;
    }
  }
  function fetchParcel(parcel) {
    var lost = function () {
      return parcel.id === undefined ? null : { kind: 'reply', id: parcel.id, error: { name: 'Error', message: 'the reply was lost' } };
    };
    if (!pageFetch || typeof parcel.token !== 'string') return Promise.resolve(lost());
    return pageFetch(${JSON.stringify(PARCEL_PREFIX)} + encodeURIComponent(parcel.token), { cache: 'no-store' })
      .then(function (response) { return response.ok ? response.json() : lost(); })
      .catch(lost);
  }
  function handle(message) {
    if (!message || typeof message !== 'object') return;
    if (message.kind === 'reply') {
      var call = pending.get(message.id);
      if (!call) return;
      pending.delete(message.id);
      if (message.error) call.reject(toError(message.error));
      else call.resolve(message.result);
    } else if (message.kind === 'message') {
      var set = listeners.get(message.channel);
      if (!set) return;
      Array.from(set).forEach(function (listener) {
        // A listener's throw is reported but does not stop the others.
        try { listener.apply(null, message.args || []); } catch (e) { setTimeout(function () { throw e; }); }
      });
    }
  }
  var bridge = {
    send: function (channel) {
      post({ kind: 'send', channel: String(channel), args: Array.prototype.slice.call(arguments, 1) });
    },
    invoke: function (channel) {
      var args = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve, reject) {
        var id = nextId++;
        pending.set(id, { resolve: resolve, reject: reject });
        post({ kind: 'invoke', id: id, channel: String(channel), args: args });
      });
    },
    sendSync: function (channel) {
      var xhr = new XHR();
      xhr.open('POST', ${JSON.stringify(SYNC_PATH)}, false);
      xhr.setRequestHeader('Content-Type', 'application/json');
      xhr.send(stringify({ channel: String(channel), args: Array.prototype.slice.call(arguments, 1) }));
      var answer = xhr.responseText ? parse(xhr.responseText) : {};
      if (answer.error) throw toError(answer.error);
      return answer.value;
    },
    on: function (channel, listener) {
      var set = listeners.get(channel);
      if (!set) { set = new Set(); listeners.set(channel, set); }
      set.add(listener);
      return function () { set.delete(listener); };
    },
    boot: freeze(${JSON.stringify(boot)})
  };
  // Every window our page opens is opened by the main process: an app
  // window of ours, without an opener, placed over this one; named windows
  // are reused.
  window.open = function (url, name, features) {
    var address = '';
    try { address = url === undefined ? '' : new URL(String(url), location.href).href; } catch (e) { return null; }
    post({ kind: 'open', url: address, name: name === undefined ? '' : String(name), features: features === undefined ? '' : String(features) });
    return null;
  };
  Object.defineProperty(window, 'kovana', { value: Object.freeze(bridge), enumerable: false, configurable: false, writable: false });
  Object.defineProperty(window, ${JSON.stringify(DELIVER_NAME)}, { value: deliver, enumerable: false, configurable: false, writable: false });
  function report(name, extra) {
    var message = { kind: 'event', name: name };
    if (extra) Object.assign(message, extra);
    try { post(message); } catch (e) {}
  }
  window.addEventListener('focus', function () { report('focus'); });
  window.addEventListener('blur', function () { report('blur'); });
  var resizeTimer = 0;
  window.addEventListener('resize', function () {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(function () { report('resize'); }, 60);
  });
  document.addEventListener('visibilitychange', function () {
    report('visibility', { hidden: document.visibilityState === 'hidden' });
  });
})();
`;
}

// New document ids: 24 hex characters made of the time in seconds, a
// per-process random part and a counter, so ids issued in one page never
// repeat and ids of different pages or runs collide only by chance of 2^40.

const random5 = (): string => {
  const bytes = new Uint8Array(5);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
};

const processPart = random5();
let counter = Math.floor(Math.random() * 0xffffff);

export function objectId(): string {
  const seconds = Math.floor(Date.now() / 1000) % 0x100000000;
  counter = (counter + 1) % 0x1000000;
  return seconds.toString(16).padStart(8, '0') + processPart + counter.toString(16).padStart(6, '0');
}

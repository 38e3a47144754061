/*
 * Tests the page's side of picture syncing against a fake bridge whose replies and notifications
 * are fired by hand. That lets a notification arrive before the reply naming its batch, an order
 * the progress count has to survive. Progress is read by the name given with the batch, and
 * becomes null once every picture has finished.
 */
import { describe, expect, it } from 'vitest';
import { Channel } from '../../../base/common/channels';
import { createPageImages } from './pageImages';
import type { ImageDone } from '../common/imageWire';

/**
 * Stands in for the bridge to the main process: emit delivers a notification to the listeners, and
 * answer resolves the latest invoke.
 */
function fakeBridge() {
  const listeners: Array<(m: unknown) => void> = [];
  const calls: unknown[][] = [];
  let reply: (v: unknown) => void = () => undefined;
  return {
    calls,
    // Wrapped in an array because one message carries a list of finished pictures.
    emit: (m: ImageDone) => listeners.forEach((l) => l([m])),
    answer: (v: unknown) => reply(v),
    bridge: {
      on: (channel: string, l: (m: unknown) => void) => {
        expect(channel).toBe(Channel.imageDone);
        listeners.push(l);
        return () => undefined;
      },
      invoke: <T>(...args: unknown[]) => {
        calls.push(args);
        return new Promise<T>((r) => (reply = r as (v: unknown) => void));
      },
    },
  };
}
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('page images', () => {
  // None of these values holds a picture, so not even an empty request may be sent.
  it.each([[undefined], [''], [{}], [null]])('%j sends nothing', (map) => {
    const f = fakeBridge();
    createPageImages(() => f.bridge).syncImagesfromweb(map, () => undefined);
    expect(f.calls).toEqual([]);
  });

  it('calls back once per image and counts a tutorial until all are done', async () => {
    const f = fakeBridge();
    const images = createPageImages(() => f.bridge);
    const seen: unknown[] = [];
    images.syncImagesfromweb({ a: 'u', b: 'u', c: 'u' }, (p) => seen.push(p), 'book');
    expect(f.calls).toEqual([[Channel.imageSync, { a: 'u', b: 'u', c: 'u' }]]);
    // One notification overtakes the reply that names its batch.
    f.emit({ batch: 7, key: 'a', path: '/x/a.png' });
    f.answer({ batch: 7, total: 3 });
    // The reply arrives through a promise, so its handlers need a turn before the progress is
    // read.
    await tick();
    expect(images.imageProgress('book')).toEqual({ done: 1, total: 3 });
    f.emit({ batch: 7, key: 'b', path: false });
    // A batch this page is not following must change neither the count nor the list of paths seen.
    f.emit({ batch: 99, key: 'z', path: '/other' });
    expect(images.imageProgress('book')).toEqual({ done: 2, total: 3 });
    f.emit({ batch: 7, key: 'c', path: '/x/c.png' });
    // The failed b counts as finished, so c makes 3 of 3 and the progress goes.
    expect(images.imageProgress('book')).toBeNull();
    expect(seen).toEqual(['/x/a.png', false, '/x/c.png']);
  });

  it('follows a batch the main process started, notifications that came first included', () => {
    const f = fakeBridge();
    const images = createPageImages(() => f.bridge);
    // No sync request is made in this test, so listening has to be started explicitly before the
    // first notification.
    images.startListening();
    f.emit({ batch: 4, key: 'a', path: '/x/a.png' });
    images.trackImages({ batch: 4, total: 2 }, 'big');
    expect(images.imageProgress('big')).toEqual({ done: 1, total: 2 });
    f.emit({ batch: 4, key: 'b', path: false });
    expect(images.imageProgress('big')).toBeNull();
    expect(f.calls).toEqual([]);
  });

  it('getImage gives false when the bridge fails', async () => {
    const images = createPageImages(
      () => ({ on: () => () => undefined, invoke: () => Promise.reject(new Error('gone')) }),
      () => undefined,
    );
    // Resolved only by the callback, so a failure that never called back would leave the test
    // hanging until it times out.
    const got = await new Promise((r) => images.getImage('k', 'u', r));
    expect(got).toBe(false);
  });
});

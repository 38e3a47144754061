/*
 * Runs the bookmark store against an in-memory page store and checks both what its callbacks give
 * and what the collection then holds. Each test seeds the collections through `setup`, wraps the
 * callback methods in promises with `call`, and reads the resulting records through `marks`. Steps
 * are awaited one by one because later ones build on the records left by earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { createFakePageDb } from '../../../../tests/doubles/fakePageDb';
import { TOP_PLACE, type BookmarkRecord } from '../common/bookmarkRecord';
import { createBookmarkStore } from './bookmarkStore';

/** A store over a fake page store whose `history` collection stands for the bookmarks. */
function setup(initial: Parameters<typeof createFakePageDb>[0] = {}) {
  const fake = createFakePageDb(initial);
  // The fake serves twice: its `history` as the bookmarks, and itself as the source of `lesson`
  // and `lessonlist`.
  const store = createBookmarkStore(fake.history, fake);
  const call = <T>(fn: (done: (err: Error | null, value?: T) => void) => void) =>
    new Promise<T>((resolve, reject) => fn((err, value) => (err ? reject(err) : resolve(value as T))));
  // A function, so that each check reads the collection as it is at that moment.
  return { fake, store, call, marks: () => fake.data.history as BookmarkRecord[] };
}

/**
 * `date` is also used as the place's offset, so a check on either tells which `set` wrote the
 * record.
 */
const fields = (kename: string, date: number, pename = 'css') => ({
  pename,
  kename,
  ktitle: '课 ' + kename,
  bookname: 'CSS 手册',
  place: { ...TOP_PLACE, offset: date },
  date,
});

describe('the bookmark store', () => {
  it('keeps one bookmark per lesson: setting again moves it and keeps its note', async () => {
    const { store, call, marks } = setup({ lessonlist: [{ ename: 'css' }] });
    // css is in `lessonlist`, so the count is 1 and `stored` becomes true; html below counts 0 and
    // gets false.
    const first = await call<BookmarkRecord>((d) => store.set(fields('a', 1), d));
    expect(first).toMatchObject({ kename: 'a', note: '', stored: true });
    await call((d) => store.setNote(first, '复习', d));
    await call((d) => store.set(fields('a', 2), d));
    expect(marks()).toHaveLength(1);
    // The note survives because the update sets only the given fields and `stored`, never `note`.
    expect(marks()[0]).toMatchObject({ kename: 'a', note: '复习', date: 2, place: { offset: 2 } });
    // The same lesson key in another tutorial is another lesson.
    await call((d) => store.set(fields('a', 3, 'html'), d));
    expect(marks().map((m) => [m.pename, m.stored])).toEqual([
      ['css', true],
      ['html', false],
    ]);
  });

  it('a removed bookmark comes back whole, unless its lesson got another meanwhile', async () => {
    const { store, call, marks } = setup();
    const mark = await call<BookmarkRecord>((d) => store.set(fields('a', 1), d));
    await call((d) => store.setNote(mark, '要点', d));
    // A copy, so the expected value does not depend on what later happens to the object in the
    // collection. It includes `_id`, which `restore` inserts again.
    const noted = { ...marks()[0]! };
    await call((d) => store.remove(noted, d));
    expect(marks()).toEqual([]);
    await call((d) => store.restore(noted, d));
    expect(marks()).toEqual([noted]);

    await call((d) => store.remove(noted, d));
    await call((d) => store.set(fields('a', 5), d));
    // The lesson now has the bookmark dated 5, so `restore` counts 1 and inserts nothing.
    await call((d) => store.restore(noted, d));
    expect(marks().map((m) => m.date)).toEqual([5]);
  });

  it('lists newest first, judging each by what the store holds now', async () => {
    // Both 'gone' bookmarks share a lesson key. The lesson query goes by `kename` alone and
    // returns html's lesson, so only the comparison of `pename` and `kename` together makes b2
    // `lessonGone`. b3 is `tutorialRemoved` although its lesson is there, since html is not in
    // `lessonlist`.
    const { store, call, fake } = setup({
      lessonlist: [{ ename: 'css' }],
      lesson: [
        { pename: 'css', kename: 'kept' },
        { pename: 'html', kename: 'gone' },
      ],
      history: [
        { _id: 'b1', ...fields('kept', 3), stored: true, note: '' },
        { _id: 'b2', ...fields('gone', 5), stored: true, note: '' },
        { _id: 'b3', ...fields('gone', 4, 'html'), stored: true, note: '' },
        { _id: 'b4', ...fields('x', 2, 'js'), stored: false, note: '' },
        { _id: 'b5', ...fields('kept', 1), stored: false, note: '' },
      ],
    });
    const list = await call<Array<{ record: BookmarkRecord; state: string }>>((d) => store.list(d));
    // Dates 5, 4, 3, 2, 1 give this order, whatever the order of insertion.
    expect(list.map((l) => [l.record._id, l.state])).toEqual([
      ['b2', 'lessonGone'],
      ['b3', 'tutorialRemoved'],
      ['b1', 'stored'],
      ['b4', 'online'],
      ['b5', 'stored'],
    ]);
    // One read once downloaded: a removal of its tutorial is then told as such.
    await new Promise((r) => setTimeout(r, 0));
    // b5 was seeded with `stored: false`; `list` starts this update without holding back its
    // result for it.
    expect(fake.data.history!.find((m) => m._id === 'b5')).toMatchObject({ stored: true });
  });

  it('a store error reaches the caller', async () => {
    const { store, call, fake } = setup();
    // `set` counts the tutorial first, so this failure ends it before the bookmarks are read or
    // written.
    fake.failOn = (op) => op.method === 'count';
    await expect(call((d) => store.set(fields('a', 1), d))).rejects.toThrow('count failed');
  });
});

/*
 * Checks the date text, the one-record-per-lesson write and the capped read of the reading history
 * against a fake page database. The write and read functions return nothing to await, so each
 * database case starts a call, awaits `settle`, and then looks at the fake's data or at what the
 * callbacks received.
 */
import { describe, expect, it } from 'vitest';
import { createFakePageDb } from '../../../../tests/doubles/fakePageDb';
import { historyDate, loadHistoryList, loghistory } from './history';
import type { HistoryRecord } from '../../model/page/viewModel';

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('historyDate', () => {
  // Dates are built from local parts because `historyDate` reads local parts, so the expected
  // texts hold in every time zone. Months count from 0 here: 2 gives 3月.
  it.each([
    [new Date(2026, 2, 5, 9, 7), '3月5日 9时7分'],
    [new Date(2026, 11, 31, 23, 59), '12月31日 23时59分'],
    [new Date(2026, 0, 1, 0, 0), '1月1日 0时0分'],
    [new Date(2026, 9, 10, 10, 30), '10月10日 10时30分'],
  ])('%s', (date, text) => expect(historyDate(date.getTime())).toBe(text));
});

describe('loghistory', () => {
  it('keeps one record per lesson key with the later date and the first predo', async () => {
    const db = createFakePageDb();
    let now = 1000;
    loghistory(db, { kename: 'k1', pename: 'js', ktitle: 'A' }, () => now);
    await settle();
    // The clock moves only after the first write has settled, since `loghistory` calls `now`
    // inside its find callback. The second call then finds the record and updates it, and `$set`
    // leaves out `predo`, so the inserted value stays.
    now = 2000;
    loghistory(db, { kename: 'k1', pename: 'css', ktitle: 'B' }, () => now);
    await settle();
    expect(db.data.history).toHaveLength(1);
    expect(db.data.history![0]).toMatchObject({
      kename: 'k1',
      pename: 'css',
      ktitle: 'B',
      date: 2000,
      predo: 'closeHistory',
    });
  });

  it('writes nothing when the read fails', async () => {
    const db = createFakePageDb();
    // Only the find fails, so an insert could still succeed and the empty history shows that the
    // callback returned early.
    db.failOn = (op) => op.method === 'find';
    loghistory(db, { kename: 'k1' });
    await settle();
    expect(db.data.history).toEqual([]);
  });
});

describe('loadHistoryList', () => {
  it('lists the 50 newest of 51, newest first', async () => {
    const records = Array.from({ length: 51 }, (_, i) => ({
      kename: 'k' + i,
      pename: 'js',
      ktitle: 't' + i,
      date: i,
      predo: 'closeHistory',
    }));
    const db = createFakePageDb({ history: records });
    let list: HistoryRecord[] = [];
    let shown = false;
    loadHistoryList(
      db,
      (l) => (list = l),
      () => (shown = true),
    );
    await settle();
    expect(shown).toBe(true);
    expect(list).toHaveLength(50);
    // Dates run from 0 to 50, so k50 comes first and k0 is the one dropped.
    expect(list[0]!.kename).toBe('k50');
    expect(list.at(-1)!.kename).toBe('k1');
    // The limit trims the listing, not the store.
    expect(db.data.history).toHaveLength(51);
  });

  it('does not open the dialog when the read fails', async () => {
    const db = createFakePageDb();
    db.failOn = () => true;
    let shown = false;
    loadHistoryList(
      db,
      () => undefined,
      () => (shown = true),
    );
    await settle();
    expect(shown).toBe(false);
  });
});

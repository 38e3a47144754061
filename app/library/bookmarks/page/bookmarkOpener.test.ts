/*
 * Drives the opener with mocked dependencies and checks which ones it calls for each bookmark
 * state. A Solid signal stands for the lesson on show: the mocked openings write to it, and that
 * write runs the effect the opener left waiting, so the place is shown before `open` returns. The
 * states that prompt go through an awaited answer instead, and their tests must settle before they
 * look at what followed.
 */
import { createRoot, createSignal } from 'solid-js';
import { describe, expect, it, vi } from 'vitest';
import type { LessonRecord } from '../../model/page/viewModel';
import { TOP_PLACE, type BookmarkRecord } from '../common/bookmarkRecord';
import { createBookmarkOpener, OFFLINE_TITLE, type OpenerDeps } from './bookmarkOpener';
import type { BookmarkState } from './bookmarkStore';

/**
 * A zero timeout fires after the pending promise callbacks, so the code after the opener's awaited
 * `fire` has run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const record: BookmarkRecord = {
  _id: 'm1',
  pename: 'css',
  kename: 'a',
  ktitle: '选择器',
  bookname: 'CSS 手册',
  place: { ...TOP_PLACE, heading: '二', index: 1, offset: 30, span: 300 },
  note: '',
  date: 1,
  stored: true,
};

/**
 * The default answer is neither confirmed nor denied, which the opener takes as a cancel.
 */
function setup(answer: { isConfirmed: boolean; isDenied?: boolean } = { isConfirmed: false }, online = true) {
  // Starts on another lesson than the record's, html/x against css/a, so that opening the bookmark
  // is a real change for the deferred effect to see.
  const [lesson, setLesson] = createSignal<LessonRecord | undefined>({ pename: 'html', kename: 'x' });
  const deps = {
    openStored: vi.fn((pename: string, kename: string) => setLesson({ pename, kename })),
    openRemote: vi.fn((l: LessonRecord) => setLesson(l)),
    showLessonTab: vi.fn(),
    lessonOnShow: lesson,
    showPlace: vi.fn(),
    // Holds css alone: a record with another `pename` takes the opener's branch without a
    // download.
    catalogue: () => [{ ename: 'css', bookname: 'CSS 手册' }],
    download: vi.fn(),
    online: () => online,
    fire: vi.fn(async () => answer),
    // Runs the callback at once in place of the two animation frames, so `showPlace` can be
    // checked without waiting.
    afterFrames: (fn: () => void) => fn(),
  } satisfies OpenerDeps;
  const hooks = { close: vi.fn(), remove: vi.fn() };
  const opener = createRoot(() => createBookmarkOpener(deps));
  const open = (state: BookmarkState, r = record) => opener.open({ record: r, state }, hooks);
  return { deps, hooks, open };
}

describe('opening a bookmark', () => {
  it.each([
    ['stored', 'openStored'],
    ['online', 'openRemote'],
  ] as const)('%s: the list closes, the lesson opens, then its place shows', async (state, way) => {
    const { deps, hooks, open } = setup();
    open(state);
    expect(hooks.close).toHaveBeenCalled();
    expect(deps.showLessonTab).toHaveBeenCalled();
    expect(deps[way]).toHaveBeenCalled();
    expect(deps.showPlace).toHaveBeenCalledWith(record.place);
  });

  it('offline, one of a tutorial never downloaded says so and opens nothing', async () => {
    const { deps, hooks, open } = setup(undefined, false);
    // The network check comes before `hooks.close`, so the list stays open behind the warning.
    open('online');
    expect(deps.fire).toHaveBeenCalledWith({ title: OFFLINE_TITLE, icon: 'warning' });
    expect(hooks.close).not.toHaveBeenCalled();
    expect(deps.openRemote).not.toHaveBeenCalled();
  });

  it.each([
    ['"重新下载" downloads the tutorial again', { isConfirmed: true }, 'download'],
    ['"删除书签" removes the bookmark', { isConfirmed: false, isDenied: true }, 'remove'],
    ['"取消" does nothing', { isConfirmed: false }, null],
  ] as const)('a greyed bookmark whose tutorial the catalogue has: %s', async (_name, answer, done) => {
    const { deps, hooks, open } = setup(answer);
    open('tutorialRemoved');
    await settle();
    expect(deps.fire).toHaveBeenCalledWith(
      expect.objectContaining({ title: '本教程已移除', confirmButtonText: '重新下载', denyButtonText: '删除书签' }),
    );
    // The last column names the one action expected: 'download' also closes the list, 'remove'
    // leaves it open, and null expects zero calls of all three.
    expect(deps.download).toHaveBeenCalledTimes(done === 'download' ? 1 : 0);
    expect(hooks.close).toHaveBeenCalledTimes(done === 'download' ? 1 : 0);
    expect(hooks.remove).toHaveBeenCalledTimes(done === 'remove' ? 1 : 0);
    expect(deps.openStored).not.toHaveBeenCalled();
  });

  it('a greyed bookmark whose tutorial the catalogue lacks offers only the removal', async () => {
    const { deps, hooks, open } = setup({ isConfirmed: true });
    // The title follows the state while the buttons follow the catalogue. With no entry for
    // 'gone', confirming means removal, not download.
    open('lessonGone', { ...record, pename: 'gone' });
    await settle();
    expect(deps.fire).toHaveBeenCalledWith(
      expect.objectContaining({ title: '该课已不在本教程中', confirmButtonText: '删除书签' }),
    );
    // `objectContaining` cannot show that a key is absent, so the options are read from the call
    // itself; the cast is needed because the mock is declared without parameters.
    expect((deps.fire.mock.calls[0] as unknown[])[0]).not.toHaveProperty('showDenyButton');
    expect(hooks.remove).toHaveBeenCalledWith({ ...record, pename: 'gone' });
    expect(deps.download).not.toHaveBeenCalled();
  });
});

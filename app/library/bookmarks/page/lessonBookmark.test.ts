/*
 * Drives createLessonBookmark against a fake page database through the real bookmark store, with
 * signals standing in for the lesson on show and the tab in front. setup() wires one bookmark per
 * test, so no state passes between tests. A test changes a signal or calls toggle(), awaits
 * settle() so the store's callbacks can run, then checks both current() and the stored history
 * rows.
 */
import { createRoot, createSignal } from 'solid-js';
import { describe, expect, it } from 'vitest';
import { createFakePageDb } from '../../../../tests/doubles/fakePageDb';
import type { LessonRecord } from '../../model/page/viewModel';
import { TOP_PLACE } from '../common/bookmarkRecord';
import { createBookmarkStore } from './bookmarkStore';
import { createLessonBookmark } from './lessonBookmark';

const settle = () => new Promise((r) => setTimeout(r, 0));
const help: LessonRecord = { kename: '', pename: 'css', ktitle: 'Kovana PC端使用帮助' };

function setup() {
  const fake = createFakePageDb({ lessonlist: [{ ename: 'css', bookname: 'CSS 手册' }] });
  const [lesson, setLesson] = createSignal<LessonRecord | undefined>(help);
  const [tab, setTab] = createSignal(true);
  const bookmark = createRoot(() =>
    createLessonBookmark({
      store: createBookmarkStore(fake.history, fake),
      lessonOnShow: lesson,
      // Compares by identity, so only the very `help` object counts as the help lesson, not a copy
      // with equal fields.
      isHelp: (l) => l === help,
      lessonTabOnShow: tab,
      place: () => ({ ...TOP_PLACE, offset: 40 }),
      bookname: () => 'CSS 手册',
      now: () => 7,
    }),
  );
  return { fake, bookmark, setLesson, setTab };
}

describe('the bookmark of the lesson on show', () => {
  it('toggles on and off, and each lesson shows its own', async () => {
    const { fake, bookmark, setLesson } = setup();
    setLesson({ pename: 'css', kename: 'a', ktitle: '选择器' });
    await settle();
    expect(bookmark.current()).toBeNull();
    bookmark.toggle();
    await settle();
    expect(bookmark.current()).toMatchObject({ kename: 'a', ktitle: '选择器', bookname: 'CSS 手册', date: 7 });
    expect(fake.data.history).toHaveLength(1);

    // Changing the lesson signal alone makes the bookmark read again; nothing here calls
    // refresh().
    setLesson({ pename: 'css', kename: 'b', ktitle: '颜色' });
    await settle();
    expect(bookmark.current()).toBeNull();
    setLesson({ pename: 'css', kename: 'a', ktitle: '选择器' });
    await settle();
    expect(bookmark.current()).toMatchObject({ kename: 'a' });
    // current() holds the record read back for lesson a, so this toggle takes the remove branch.
    bookmark.toggle();
    await settle();
    expect(bookmark.current()).toBeNull();
    expect(fake.data.history).toEqual([]);
  });

  // The first two cases fail allowed(), the web entry by its kename. The third passes allowed()
  // and is stopped only by lessonTabOnShow().
  it.each([
    ['the help lesson', help, true],
    ['a web entry', { pename: 'https://x.test', kename: 'zelloutwin' }, true],
    ['a lesson while a web tab is in front', { pename: 'css', kename: 'a' }, false],
  ])('%s cannot be bookmarked', async (_name, lesson, lessonTab) => {
    const { fake, bookmark, setLesson, setTab } = setup();
    setLesson(lesson);
    setTab(lessonTab);
    bookmark.toggle();
    await settle();
    expect(fake.data.history).toEqual([]);
  });

  it('a second toggle while the first is on its way does not add a second bookmark', async () => {
    const { fake, bookmark, setLesson } = setup();
    setLesson({ pename: 'css', kename: 'a', ktitle: '选择器' });
    await settle();
    bookmark.toggle();
    // current() is still null here, so without the `changing` flag this call would start a second
    // set instead of returning early.
    bookmark.toggle();
    await settle();
    expect(fake.data.history).toHaveLength(1);
  });
});

// The bookmarks collection of the user's store, and what the list needs to
// know of each bookmark: whether its tutorial and lesson are still stored.
import type { PageCollection, PageDb } from '../../../store/page/pageStore';
import type { BookmarkPlace, BookmarkRecord } from '../common/bookmarkRecord';

export type LessonKey = { pename: string; kename: string };

/**
 * How a bookmark can be opened: from the store; from the server (its tutorial
 * was not downloaded when it was set, and is not now); or not at all, its
 * tutorial removed or its lesson gone from the stored tutorial.
 */
export type BookmarkState = 'stored' | 'online' | 'tutorialRemoved' | 'lessonGone';

export type ListedBookmark = { record: BookmarkRecord; state: BookmarkState };

export const STATE_TEXT: Partial<Record<BookmarkState, string>> = {
  tutorialRemoved: '本教程已移除',
  lessonGone: '该课已不在本教程中',
};

type Done<T> = (err: Error | null, value?: T) => void;

const keyOf = (k: LessonKey) => `${k.pename}\u0000${k.kename}`;

export type BookmarkStore = ReturnType<typeof createBookmarkStore>;

export function createBookmarkStore(bookmarks: PageCollection, db: Pick<PageDb, 'lesson' | 'lessonlist'>) {
  const query = (k: LessonKey) => ({ pename: k.pename, kename: k.kename });

  return {
    /** The lesson's bookmark, or null. */
    find(k: LessonKey, done: Done<BookmarkRecord | null>): void {
      bookmarks.find(query(k), (err, docs) => done(err, err ? undefined : ((docs[0] as BookmarkRecord) ?? null)));
    },

    /**
     * Sets the lesson's bookmark at `place`; one that is there already moves
     * (its note stays). `stored` is read from the store: whether the tutorial
     * is downloaded now.
     */
    set(
      fields: LessonKey & { ktitle: string; bookname: string; place: BookmarkPlace; date: number },
      done: Done<BookmarkRecord>,
    ): void {
      db.lessonlist.count({ ename: fields.pename }, (err, n) => {
        if (err) return done(err);
        const change = { ...fields, stored: n > 0 };
        bookmarks.find(query(fields), (e, docs) => {
          if (e) return done(e);
          const old = docs[0] as BookmarkRecord | undefined;
          if (old) {
            return bookmarks.update({ _id: old._id }, { $set: change }, (u) =>
              u ? done(u) : done(null, { ...old, ...change }),
            );
          }
          bookmarks.insert({ ...change, note: '' }, (i, doc) => (i ? done(i) : done(null, doc as BookmarkRecord)));
        });
      });
    },

    /** Removes one bookmark; `done` gives it, to put back with `restore`. */
    remove(record: BookmarkRecord, done: Done<BookmarkRecord>): void {
      bookmarks.remove({ _id: record._id }, {}, (err) => done(err, record));
    },

    /** Puts a removed bookmark back as it was, unless the lesson has got another meanwhile. */
    restore(record: BookmarkRecord, done: Done<BookmarkRecord>): void {
      bookmarks.count(query(record), (err, n) => {
        if (err) return done(err);
        if (n > 0) return done(null, record);
        bookmarks.insert({ ...record }, (e) => done(e, record));
      });
    },

    setNote(record: BookmarkRecord, note: string, done: Done<BookmarkRecord>): void {
      bookmarks.update({ _id: record._id }, { $set: { note } }, (err) => done(err, { ...record, note }));
    },

    /** Every bookmark, newest first, with its state. */
    list(done: Done<ListedBookmark[]>): void {
      bookmarks
        .find({})
        .sort({ date: -1 })
        .exec((err, docs) => {
          if (err) return done(err);
          const records = docs as BookmarkRecord[];
          db.lessonlist.find({}, { description: 0 }, (e, tutorials) => {
            if (e) return done(e);
            const downloaded = new Set(tutorials.map((t) => String(t.ename)));
            const keys = [...new Set(records.filter((r) => downloaded.has(r.pename)).map((r) => r.kename))];
            const judge = (present: Set<string>) =>
              records.map((record): ListedBookmark => {
                let state: BookmarkState;
                if (downloaded.has(record.pename)) state = present.has(keyOf(record)) ? 'stored' : 'lessonGone';
                else state = record.stored ? 'tutorialRemoved' : 'online';
                // Seen downloaded once: from now on a removal of its tutorial is told as such.
                if (state === 'stored' && !record.stored) {
                  record.stored = true;
                  bookmarks.update({ _id: record._id }, { $set: { stored: true } }, (u) => {
                    if (u) console.log('书签更新失败', u.message);
                  });
                }
                return { record, state };
              });
            if (keys.length === 0) return done(null, judge(new Set()));
            db.lesson.find({ kename: { $in: keys } }, { kcontent: 0 }, (l, lessons) => {
              if (l) return done(l);
              done(null, judge(new Set(lessons.map((x) => keyOf(x as unknown as LessonKey)))));
            });
          });
        });
    },
  };
}

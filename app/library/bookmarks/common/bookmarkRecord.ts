// A bookmark: one per lesson (tutorial key and lesson key), with the names
// as they were when it was set, the place in the lesson, a note and the time.
import type { Doc } from '../../../store/common/protocol';

/**
 * The place in a lesson: the heading nearest above the top of the view and
 * how far below it the view's top was. `span` is the height of that heading's
 * section then, so the offset can be scaled when the text is laid out larger
 * or smaller. `heading` null: above the lesson's first heading (the offset is
 * from the lesson's top).
 */
export type BookmarkPlace = {
  heading: string | null;
  /** Which of the headings with that text (0: the first). */
  nth: number;
  /** The heading's position among all the lesson's headings, used when its text is gone. */
  index: number;
  offset: number;
  span: number;
};

export type BookmarkRecord = Doc & {
  pename: string;
  kename: string;
  ktitle: string;
  bookname: string;
  place: BookmarkPlace;
  note: string;
  /** Milliseconds since the epoch: when it was set or last moved. */
  date: number;
  /** Whether its tutorial was downloaded when it was set. */
  stored: boolean;
};

export const NOTE_MAX = 200;

export const TOP_PLACE: BookmarkPlace = { heading: null, nth: 0, index: -1, offset: 0, span: 0 };

/**
 * A note as kept: one line (line breaks and runs of blanks become one blank),
 * trimmed. Null when it is longer than NOTE_MAX characters.
 */
export function cleanNote(text: string): string | null {
  const line = text.replace(/\s+/g, ' ').trim();
  return [...line].length > NOTE_MAX ? null : line;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The place a stored record holds, or the lesson's top when it holds none that is whole. */
export function placeOf(record: { place?: unknown }): BookmarkPlace {
  const p = record.place as Partial<BookmarkPlace> | undefined;
  if (!p || typeof p !== 'object') return TOP_PLACE;
  if (!finite(p.offset) || !finite(p.span) || !finite(p.nth) || !finite(p.index)) return TOP_PLACE;
  if (p.heading !== null && typeof p.heading !== 'string') return TOP_PLACE;
  return { heading: p.heading, nth: p.nth, index: p.index, offset: Math.max(0, p.offset), span: Math.max(0, p.span) };
}

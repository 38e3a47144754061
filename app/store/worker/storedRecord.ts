// How a lesson lies in its table: the record as JSON without its content,
// and the content, when it is text, in a column of its own. Every other
// collection keeps the whole record as JSON.
import type { Doc } from '../common/protocol';

/** A lesson as its two columns: the record without a text content, and that content (else null). */
export function splitContent(doc: Doc): [string, string | null] {
  const content = doc.kcontent;
  if (typeof content !== 'string') return [JSON.stringify(doc), null];
  const { kcontent: _content, ...rest } = doc;
  return [JSON.stringify(rest), content];
}

/** A record from its columns: a content kept apart goes back into it. */
export function joinContent(doc: string, content: string | null): Doc {
  const record = JSON.parse(doc) as Doc;
  if (content !== null) record.kcontent = content;
  return record;
}

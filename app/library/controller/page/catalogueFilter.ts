// The catalogue filter: the entries of the whole catalogue, in order, whose
// `bookname` or `description` matches the input as a regular expression,
// letter case ignored.
import type { TutorialRecord } from '../../model/page/viewModel';

/** The matching entries, or null when the input is not a valid expression. */
export function filterCatalogue(list: readonly TutorialRecord[], input: string): TutorialRecord[] | null {
  let pattern: RegExp;
  try {
    pattern = new RegExp(input, 'i');
  } catch {
    return null;
  }
  const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));
  return list.filter((entry) => pattern.test(text(entry.bookname)) || pattern.test(text(entry.description)));
}

// Expected store failures are values of this one class: they cross the worker
// and the bridge as plain { name, message } and become an Error again on the
// page.
import type { WireError } from './protocol';

export type StoreErrorKind = 'bad-request' | 'bad-query' | 'duplicate' | 'not-open' | 'closed' | 'unreadable';

/** The start of every error text of a store file that cannot be opened (see storeFileCheck.ts). */
export const UNREADABLE_STORE = 'the library could not be opened';

export class StoreError extends Error {
  override readonly name = 'StoreError';
  constructor(
    readonly kind: StoreErrorKind,
    message: string,
  ) {
    super(message);
  }
}

/** The wire form of any failure; a bug keeps its own name so it stands out in the log. */
export function toWireError(err: unknown): WireError {
  if (err instanceof Error) return { name: err.name || 'Error', message: err.message };
  return { name: 'Error', message: String(err) };
}

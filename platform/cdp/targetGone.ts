// Calls whose target may be gone by the time they arrive (a window closed, a
// frame navigated away, the browser shutting down): that outcome is normal and
// passes quietly; any other failure is logged, never thrown.
import { CdpError } from './client';

/** What the browser answers about a target or session that no longer exists. */
const GONE = /no target with given id|session with given id not found|no session with given id|target closed/i;

export function targetGone(error: unknown): boolean {
  if (error instanceof CdpError && (error.kind === 'closed' || error.kind === 'crashed')) return true;
  return error instanceof Error && GONE.test(error.message);
}

/** A `.catch` handler for such a call: a gone target passes, anything else goes to `log`. */
export function unlessGone(log: (line: string) => void, what: string): (error: unknown) => void {
  return (error) => {
    if (!targetGone(error)) log(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
  };
}

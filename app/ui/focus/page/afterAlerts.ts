// Runs something once no alert has been on show for a moment. An alert holds
// the focus while it is open and, a little after it closes, gives it back to
// what had it before (or to the page when that is gone); what runs here sees
// the focus where the alerts left it.

const ALERT = '.swal2-container';
const STEP_MS = 50;
/** Longer than an alert's closing and its giving back of the focus. */
const QUIET_MS = 300;
/** An alert nobody answers does not keep the check going for ever. */
const GIVE_UP_MS = 120_000;

export function afterAlerts(run: () => void, doc: Document = document): void {
  const started = Date.now();
  let quietSince = Date.now();
  const check = () => {
    if (doc.querySelector(ALERT)) quietSince = Date.now();
    else if (Date.now() - quietSince >= QUIET_MS) return run();
    if (Date.now() - started < GIVE_UP_MS) setTimeout(check, STEP_MS);
  };
  setTimeout(check, STEP_MS);
}

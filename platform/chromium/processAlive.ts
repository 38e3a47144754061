// Whether a process still runs, for the start to tell a live reader or browser
// of an earlier run from one that is gone.
/** Whether a process of this id still runs (one of another user's counts: signalling it is refused, not unknown). */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

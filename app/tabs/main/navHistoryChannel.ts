// Main-process side of the web view's history: the sending window's joint
// session history, read by the shell. Null where the shell cannot tell.
import type { Disposable, Shell, ShellWindow } from '../../../platform/shell';
import { NAV_HISTORY_CHANNEL, type NavHistory } from '../common/navHistory';

type WithHistory = ShellWindow & { navigationHistory?: () => Promise<NavHistory> | NavHistory };

export function registerNavHistory(shell: Shell): Disposable {
  return shell.handle(NAV_HISTORY_CHANNEL, async (event) => {
    const win = event.sender as WithHistory;
    if (typeof win.navigationHistory !== 'function') return null;
    const h = await win.navigationHistory();
    return { currentIndex: h.currentIndex, length: h.length };
  });
}

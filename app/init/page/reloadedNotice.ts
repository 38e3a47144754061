// The main page reopened by the main process after its renderer died says
// so once: the reopening's mark in the address is remembered for the tab's
// session, so the page's own reloads afterwards say nothing.
import { alerts } from '../../base/page/alerts';
import { RELOADED_PARAM } from '../../base/common/pageRevivalWire';

export const RELOADED_TEXT = '页面出错已重新载入，阅读位置已恢复。';
const SEEN_KEY = 'kovana.reloaded-seen';

/** Whether this load is a reopening not yet told; remembers it as told. */
export function takeReloadedMark(search: string, session: Pick<Storage, 'getItem' | 'setItem'>): boolean {
  const mark = new URLSearchParams(search).get(RELOADED_PARAM);
  if (!mark) return false;
  try {
    if (session.getItem(SEEN_KEY) === mark) return false;
    session.setItem(SEEN_KEY, mark);
  } catch {
    // No session storage: told on every load of this address, which is still once per reopening.
  }
  return true;
}

export function showReloadedNotice(): void {
  if (!takeReloadedMark(location.search, sessionStorage)) return;
  void alerts.fire({
    toast: true,
    position: 'top',
    icon: 'info',
    text: RELOADED_TEXT,
    timer: 8000,
    showConfirmButton: false,
    customClass: { popup: 'reloaded-notice' },
  });
}

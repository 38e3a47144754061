// The channel through which the page reads its window's joint session
// history (the web view's back and forward).

export const NAV_HISTORY_CHANNEL = 'kovana:nav-history';

export type NavHistory = { currentIndex: number; length: number };

// Back and forward in the reading pane, of our own: every lesson the reader
// opens in the main tab (by a link, a row, a search hit, the history, the
// previous and next links) joins a list, each kept with the scroll place the
// reader left it at. Alt+Left and Alt+Right, and the mouse's back and forward
// buttons, step through it. The engine's own history of the page is not
// touched: the lesson view never navigates.

export type Place = { pename: string; kename: string; top: number };

/** Places kept, at most; the oldest go first. */
export const MAX_PLACES = 100;

export type BackStack = {
  /** The lesson on show changed (by any path): it joins the list, unless a step of ours showed it. */
  shown(pename: string, kename: string): void;
  /** The reader scrolled: the lesson on show keeps this place. */
  scrolled(top: number): void;
  /** The place a step back or forward goes to, now current; null when there is none. */
  back(): Place | null;
  forward(): Place | null;
  /** The place the lesson now on show is to be shown at, when a step showed it (taken once). */
  arrived(pename: string, kename: string): Place | null;
  places(): { list: Place[]; index: number };
};

export function createBackStack(): BackStack {
  const list: Place[] = [];
  let index = -1;
  let stepping: Place | null = null;
  const same = (p: Place | null, pename: string, kename: string) => !!p && p.pename === pename && p.kename === kename;
  const step = (to: number): Place | null => {
    if (to < 0 || to >= list.length) return null;
    index = to;
    stepping = list[to]!;
    return { ...stepping };
  };
  return {
    shown(pename, kename) {
      if (same(stepping, pename, kename)) return;
      stepping = null;
      if (same(list[index] ?? null, pename, kename)) return;
      list.splice(index + 1);
      list.push({ pename, kename, top: 0 });
      if (list.length > MAX_PLACES) list.shift();
      index = list.length - 1;
    },
    scrolled(top) {
      const current = list[index];
      if (current) current.top = top;
    },
    back: () => step(index - 1),
    forward: () => step(index + 1),
    arrived(pename, kename) {
      if (!same(stepping, pename, kename)) return null;
      const place = stepping!;
      stepping = null;
      return { ...place };
    },
    places: () => ({ list: list.map((p) => ({ ...p })), index }),
  };
}

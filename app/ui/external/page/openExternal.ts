// Opening addresses in the user's browser. The main page's form checks the
// network first and turns an address carrying the sign-in marker into the
// service's sign-in hop, so the browser arrives signed in as this user; the
// login window's form hands the address over as it is.
import Swal from '../../../base/page/alerts';
import { signInHop } from '../../../base/page/signInHop';
import { evt } from '../../../base/page/evt';
import { user } from '../../../signin/page/user';
import { gui } from '../../../base/page/gui';

const MARKER = 'tologin=zell';

/** The address without its sign-in marker: the first "?tologin=zell", then the first "&tologin=zell". */
export function stripSignInMarker(url: string): string {
  let out = url;
  for (const marker of ['?' + MARKER, '&' + MARKER]) {
    const at = out.indexOf(marker);
    if (at >= 0) out = out.slice(0, at) + out.slice(at + marker.length);
  }
  return out;
}

/**
 * What the main page hands to the browser for `url`: unmarked addresses byte
 * for byte; the hop takes the target as written, so a fragment stays last.
 */
export function externalAddress(url: string, token: () => string, dravoUrl: string): string {
  if (!url.includes(MARKER)) return url;
  return signInHop(dravoUrl, token(), stripSignInMarker(url));
}

export type OpenExternalDeps = {
  online: () => boolean;
  alertOffline: () => void;
  token: () => string;
  dravoUrl: () => string;
  open: (url: string) => void;
};

export function createOpenExternal(deps: OpenExternalDeps): (url: string) => void {
  return (url) => {
    // Checked first, before the token is read: offline, nothing is opened.
    if (!deps.online()) return deps.alertOffline();
    // Nothing here is logged: the rewritten address carries the token.
    deps.open(externalAddress(url, deps.token, deps.dravoUrl()));
  };
}

/** The main page's form. */
export const openExternal = createOpenExternal({
  online: () => navigator.onLine,
  alertOffline: () => void Swal.fire({ title: 'Woo', text: '无法检测到网络,请检查网络!', icon: 'warning' }),
  token: () => user.getToken(),
  dravoUrl: () => evt.dravoUrl,
  open: (url) => gui.openExternal(url),
});

/** The login window's form: no network check, no marker. */
export { openExternalDirect } from '../../../base/page/openExternalDirect';

/**
 * Binds the elements marked `clickOpenExternal` present in `root` now; their
 * own navigation is cancelled and their `url` attribute is opened instead.
 */
export function bindClickOpenExternal(root: ParentNode, open: (url: string) => void = openExternal): void {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('.clickOpenExternal'))) {
    el.addEventListener('click', (event) => {
      event.preventDefault();
      const url = el.getAttribute('url');
      if (url) open(url);
    });
  }
}

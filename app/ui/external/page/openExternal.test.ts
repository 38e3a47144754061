// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { bindClickOpenExternal, createOpenExternal, externalAddress, stripSignInMarker } from './openExternal';

const S = 'https://www.kovana.test';
const B = 'https://api.kovana.test';

describe('externalAddress', () => {
  // Each row is a name, the address given and the address expected. The hop carries its target
  // unencoded after "gourl=", so whatever the marker's removal leaves shows up as written:
  // "/vip?tologin=zell&a=1" loses "?tologin=zell" and arrives as "/vip&a=1".
  it.each([
    ['whole query marker', S + '?tologin=zell', B + '/api/authlogin?token=tok&gourl=' + S],
    ['fragment stays last', S + '/my?tologin=zell#setting', B + '/api/authlogin?token=tok&gourl=' + S + '/my#setting'],
    [
      'last-parameter marker, "@@" kept',
      S + '?action=advice@@from=pc&tologin=zell',
      B + '/api/authlogin?token=tok&gourl=' + S + '?action=advice@@from=pc',
    ],
    ['unmarked address unchanged', S + '/pcdownload', S + '/pcdownload'],
    ['unmarked odd bytes unchanged', S + '/a b?x=%zz&y=中', S + '/a b?x=%zz&y=中'],
    [
      'marker first in a longer query loses its "?"',
      S + '/vip?tologin=zell&a=1',
      B + '/api/authlogin?token=tok&gourl=' + S + '/vip&a=1',
    ],
    [
      'both forms removed',
      S + '/x?tologin=zell&b=2&tologin=zell',
      B + '/api/authlogin?token=tok&gourl=' + S + '/x&b=2',
    ],
    [
      'a second "?tologin=zell" stays',
      S + '/x?tologin=zell?tologin=zell',
      B + '/api/authlogin?token=tok&gourl=' + S + '/x?tologin=zell',
    ],
    [
      'marker without "?" or "&" only triggers the hop',
      S + '/tologin=zell',
      B + '/api/authlogin?token=tok&gourl=' + S + '/tologin=zell',
    ],
  ])('%s', (_name, url, expected) => {
    // The token is passed as a function, so it is read only for an address that contains the
    // marker.
    expect(externalAddress(url, () => 'tok', B)).toBe(expected);
  });

  it('encodes the token as a URI component', () => {
    // Mixes characters that must be escaped with ones encodeURIComponent leaves alone (~*'()!).
    // The space has to become %20, not "+", and 中 becomes its three UTF-8 bytes.
    const token = "a+b/c=d&e f~*'()!中";
    expect(externalAddress(S + '?tologin=zell', () => token, B)).toBe(
      B + '/api/authlogin?token=' + "a%2Bb%2Fc%3Dd%26e%20f~*'()!%E4%B8%AD" + '&gourl=' + S,
    );
  });

  // Each form is looked for once, "?" first. In the first input the "?" form does not exist until
  // the "&" form is cut out, and the one that cut joins together stays.
  it('removes "?tologin=zell" before "&tologin=zell"', () => {
    // Removing "&tologin=zell" first would leave a "?tologin=zell" to remove as well.
    expect(stripSignInMarker('u?tologin=&tologin=zellzell')).toBe('u?tologin=zell');
    // Here both forms stand on their own: the first cut gives "ux&tologin=zell", the second "ux".
    expect(stripSignInMarker('u?tologin=zellx&tologin=zell')).toBe('ux');
  });
});

/**
 * Builds the opener over recorded dependencies. The token holds a space, so an address that
 * skipped the encoding would show.
 */
function harness(online: boolean) {
  const opened: string[] = [];
  const deps = {
    online: () => online,
    alertOffline: vi.fn(),
    token: vi.fn(() => 'tok en'),
    dravoUrl: () => B,
    open: (url: string) => opened.push(url),
  };
  return { opened, deps, open: createOpenExternal(deps) };
}

describe('openExternal, main page form', () => {
  it('offline: alert only, the token is not read, nothing opens', () => {
    const h = harness(false);
    h.open(S + '?tologin=zell');
    // An unmarked address is stopped too, because the network check comes before the marker is
    // looked at; hence two alerts.
    h.open(S + '/pcdownload');
    expect(h.deps.alertOffline).toHaveBeenCalledTimes(2);
    expect(h.deps.token).not.toHaveBeenCalled();
    expect(h.opened).toEqual([]);
  });

  it('online: reads the token at each call', () => {
    const h = harness(true);
    h.open(S + '?tologin=zell');
    // Changed after the opener was built, so a token kept from creation or from the first call
    // would fail the second expectation.
    h.deps.token.mockReturnValue('second');
    h.open(S + '?tologin=zell');
    expect(h.opened).toEqual([
      B + '/api/authlogin?token=tok%20en&gourl=' + S,
      B + '/api/authlogin?token=second&gourl=' + S,
    ]);
    expect(h.deps.alertOffline).not.toHaveBeenCalled();
  });
});

describe('bindClickOpenExternal', () => {
  it('opens the url attribute of marked elements present at binding, not their href', () => {
    document.body.innerHTML =
      '<a class="clickOpenExternal" href="https://elsewhere.test/" url="' +
      S +
      '/vip?tologin=zell">VIP</a>' +
      '<span class="other" url="' +
      S +
      '/no">x</span>';
    const open = vi.fn();
    bindClickOpenExternal(document, open);
    // Added after binding. Listeners sit on the elements found at that moment, not on the root, so
    // this one gets none.
    const late = document.createElement('a');
    late.className = 'clickOpenExternal';
    late.setAttribute('url', S + '/late');
    document.body.append(late);

    const link = document.querySelector('a')!;
    // It must be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    document.querySelector('span')!.click();
    late.click();

    expect(click.defaultPrevented).toBe(true);
    expect(open.mock.calls).toEqual([[S + '/vip?tologin=zell']]);
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { pageState } from '../../model/page/pageState';
import { panelAddress } from './panels';

describe('panelAddress', () => {
  // `panelAddress` flips `remoteIsLogin` on shared page state, so the flag is reset here for the
  // first address to take the hop.
  beforeEach(() => {
    window.kovana = { boot: { settings: { dravoUrl: 'http://kovana.test' } } } as never;
    pageState.remoteIsLogin = false;
    // The space and slash make the token's encoding visible in the expected address, as %20 and
    // %2F.
    pageState.getToken = () => 'a b/c';
  });

  it('the first address goes through the hop with "@@" for "&", later ones directly', () => {
    expect(panelAddress('http://site.test/x?a=1&b=2')).toBe(
      'http://kovana.test/api/authlogin?token=a%20b%2Fc&gourl=http://site.test/x?a=1@@b=2',
    );
    expect(pageState.remoteIsLogin).toBe(true);
    expect(panelAddress('http://site.test/y?a=1&b=2')).toBe('http://site.test/y?a=1&b=2');
  });
});

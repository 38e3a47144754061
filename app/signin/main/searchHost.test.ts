/*
 * Pins down which web search settings are accepted and how the host is taken from them, first on
 * `searchHostOf` alone and then through `readSettings`.
 */
import { describe, expect, it } from 'vitest';
import { searchHostOf } from './searchHost';
import { readSettings } from './settings';

describe('searchHostOf', () => {
  it.each([
    ['a host with a port', '127.0.0.1:5000', '127.0.0.1:5000'],
    ['a host name', 'search.example.com', 'search.example.com'],
    ['blanks around it', '  search.example.com ', 'search.example.com'],
    ['an IPv6 host', '[::1]:5000', '[::1]:5000'],
    ['a plain-HTTP address, for older set-ups', 'http://127.0.0.1:5000', '127.0.0.1:5000'],
    ['a plain-HTTP address with a slash', 'HTTP://Search.Example.com/', 'search.example.com'],
  ])('%s', (_name, setting, host) => {
    expect(searchHostOf(setting)).toBe(host);
  });

  // The message tells the two refusals apart: a scheme other than http is turned down before the
  // host is looked at, the rest after. Port 99999 fails in the URL parser, being above 65535.
  it.each([
    ['empty', '', /not a host/],
    ['a path', '127.0.0.1:5000/s', /not a host/],
    ['an address with a path', 'http://search.example.com/find', /not a host/],
    ['a query', 'search.example.com?q=1', /not a host/],
    ['credentials', 'user@search.example.com', /not a host/],
    ['a bad port', 'search.example.com:99999', /not a host/],
    ['blanks inside', 'search example', /not a host/],
    ['a TLS address', 'https://search.example.com', /plain HTTP/],
    ['another scheme', 'ftp://search.example.com', /plain HTTP/],
  ])('refuses %s with a clear error', (_name, setting, message) => {
    expect(() => searchHostOf(setting)).toThrow(message);
  });
});

describe('the web search setting', () => {
  it('defaults to the service host and takes a host as given', () => {
    // An https service address is fine here, since the default takes only its host and port and
    // does not pass through `searchHostOf`.
    expect(readSettings({ KOVANA_SERVER: 'https://kovana.example:8443/' }, '3.8.0').searchHost).toBe(
      'kovana.example:8443',
    );
    expect(readSettings({ KOVANA_SEARCH: '127.0.0.1:5000' }, '3.8.0').searchHost).toBe('127.0.0.1:5000');
  });
});

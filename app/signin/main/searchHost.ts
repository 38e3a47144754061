// The web search engine's setting names its host ("search.example.com",
// "127.0.0.1:5000"); the result page is always asked over plain HTTP at
// path "/s". Set-ups that give a plain-HTTP address of the engine's home
// ("http://127.0.0.1:5000/") keep working: its host is taken.

/**
 * The host (with its port, if any) the setting names. Throws an error that
 * says what is wrong for anything else: an address with a path, a query or
 * credentials, a TLS address (the engine is asked over plain HTTP), or text
 * that is no host.
 */
export function searchHostOf(setting: string): string {
  const text = setting.trim();
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(text)?.[1]?.toLowerCase();
  if (scheme !== undefined && scheme !== 'http') {
    throw new Error(
      `KOVANA_SEARCH: "${setting}" is not a plain-HTTP address; the web search is asked over plain HTTP, give its host (such as 127.0.0.1:5000)`,
    );
  }
  const bare = scheme === undefined ? text : text.slice('http://'.length);
  const rest = bare.replace(/\/+$/, '');
  let url: URL | null = null;
  try {
    url = new URL('http://' + rest);
  } catch {
    url = null;
  }
  if (rest === '' || url === null || url.host === '' || /[/?#@\s\\]/.test(rest)) {
    throw new Error(
      `KOVANA_SEARCH: "${setting}" is not a host; give the web search engine's host, such as search.example.com or 127.0.0.1:5000`,
    );
  }
  return url.host;
}

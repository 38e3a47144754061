// Query parsing for the API, whose clients append tutorial and lesson keys
// without encoding them: a key may hold "&", "+", "=" or "%". A value runs up
// to the next "&" that starts one of the expected field names, so an "&"
// inside a key stays in the key.

/** The text after the first "?" of a request target, "" when there is none. */
export function rawQueryOf(target: string): string {
  const q = target.indexOf('?');
  return q < 0 ? '' : target.slice(q + 1);
}

/** The path of a request target: before the "?", with no decoding. */
export function rawPathOf(target: string): string {
  const q = target.indexOf('?');
  return q < 0 ? target : target.slice(0, q);
}

/**
 * Reads the fields named in `fields` from a raw query. The first occurrence of
 * "name=" (at the start or after "&") starts a value; the value ends where
 * "&" + another expected name + "=" begins, or at the end of the query.
 * Values are returned exactly as written; see `decodeLenient`.
 */
export function parseRawQuery(raw: string, fields: readonly string[]): Record<string, string> {
  const starts: Array<{ name: string; at: number; valueAt: number }> = [];
  for (const name of fields) {
    const key = name + '=';
    let at = raw.startsWith(key) ? 0 : -1;
    if (at < 0) {
      const i = raw.indexOf('&' + key);
      if (i >= 0) at = i + 1;
    }
    if (at >= 0) starts.push({ name, at, valueAt: at + key.length });
  }
  starts.sort((a, b) => a.at - b.at);
  const out: Record<string, string> = {};
  starts.forEach((s, i) => {
    const next = starts.slice(i + 1).find((n) => n.at >= s.valueAt);
    // A later field's "&" must not fall inside this value's own start.
    out[s.name] = raw.slice(s.valueAt, next ? next.at - 1 : raw.length);
  });
  return out;
}

/** Percent-decodes when the text is valid percent-encoding ("+" stays "+"), else gives it unchanged. */
export function decodeLenient(value: string): string {
  if (!value.includes('%')) return value;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** Candidate readings of a key sent unencoded: as written first, then decoded. */
export function keyReadings(value: string): string[] {
  const decoded = decodeLenient(value);
  return decoded === value ? [value] : [value, decoded];
}

// Response headers of outside pages shown in a frame of ours: whether they
// forbid the framing, and the headers without those that would.
export interface HeaderEntry {
  name: string;
  value: string;
}

/** True when a response forbids being shown in a frame of another site. */
export function forbidsFraming(headers: HeaderEntry[]): boolean {
  return headers.some((header) => {
    const name = header.name.toLowerCase();
    if (name === 'x-frame-options') return true;
    return name === 'content-security-policy' && /(^|[;,])\s*frame-ancestors\b/i.test(header.value);
  });
}

/**
 * The headers of an outside page shown in a frame of ours, without the ones
 * that would refuse the framing; the rest of its policy stays.
 */
export function withoutFramingHeaders(headers: HeaderEntry[]): HeaderEntry[] {
  const result: HeaderEntry[] = [];
  for (const header of headers) {
    const name = header.name.toLowerCase();
    if (name === 'x-frame-options') continue;
    if (name === 'content-security-policy') {
      // One header may carry several policies, separated by commas.
      const policies = header.value
        .split(',')
        .map((policy) =>
          policy
            .split(';')
            .map((directive) => directive.trim())
            .filter((directive) => directive !== '' && !/^frame-ancestors\b/i.test(directive))
            .join('; '),
        )
        .filter((policy) => policy !== '');
      if (policies.length > 0) result.push({ name: header.name, value: policies.join(', ') });
      continue;
    }
    result.push(header);
  }
  return result;
}

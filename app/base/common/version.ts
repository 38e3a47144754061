// Client versions are compared as one-decimal numbers: the service reports
// numbers such as 3.9 and 10.0, which must not be compared as text.

/** The value rounded to one decimal, as text ("4" -> "4.0"), or null when it is no number. */
export function oneDecimal(value: unknown): string | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null;
  const n = Number(value);
  if (!Number.isFinite(n)) return null;
  return (Math.round(n * 10) / 10).toFixed(1);
}

/**
 * Whether to offer `newest`: it is newer than `running` and not the skipped
 * version. A record without a skipped version skips 1.0.
 */
export function shouldOfferUpdate(running: string, newest: string, skipversion: unknown): boolean {
  const skip = skipversion === undefined || skipversion === null ? '1.0' : oneDecimal(skipversion);
  return Number(running) < Number(newest) && skip !== newest;
}

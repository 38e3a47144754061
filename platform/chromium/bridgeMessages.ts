// The messages between the page shim and the main process, both ways.

export interface WireError {
  name: string;
  message: string;
}

export type PageEventName = 'focus' | 'blur' | 'resize' | 'visibility';

export type PageMessage =
  | { kind: 'send'; channel: string; args: unknown[] }
  | { kind: 'invoke'; id: number; channel: string; args: unknown[] }
  | { kind: 'event'; name: PageEventName; hidden?: boolean }
  /** window.open of our page: the main process opens the window. */
  | { kind: 'open'; url: string; name: string; features: string };

export type MainMessage =
  | { kind: 'reply'; id: number; error: WireError | null; result?: unknown }
  | { kind: 'message'; channel: string; args: unknown[] }
  /** A large message the page fetches by its token; `id` is the invoke a reply answers. */
  | { kind: 'parcel'; token: string; id?: number };

/** The answer of the synchronous channel, as the shim reads it. */
export type SyncAnswer = { value?: unknown } | { error: WireError };

const EVENT_NAMES: readonly string[] = ['focus', 'blur', 'resize', 'visibility'];

/** A binding payload as a message, or null for anything malformed. */
export function parsePageMessage(payload: string): PageMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const message = value as Record<string, unknown>;
  const args = Array.isArray(message.args) ? (message.args as unknown[]) : [];
  switch (message.kind) {
    case 'send':
      return typeof message.channel === 'string' ? { kind: 'send', channel: message.channel, args } : null;
    case 'invoke':
      return typeof message.channel === 'string' && Number.isSafeInteger(message.id)
        ? { kind: 'invoke', id: message.id as number, channel: message.channel, args }
        : null;
    case 'event':
      return typeof message.name === 'string' && EVENT_NAMES.includes(message.name)
        ? { kind: 'event', name: message.name as PageEventName, hidden: message.hidden === true }
        : null;
    case 'open':
      return typeof message.url === 'string' && typeof message.name === 'string' && typeof message.features === 'string'
        ? { kind: 'open', url: message.url, name: message.name, features: message.features }
        : null;
    default:
      return null;
  }
}

/** The synchronous channel's request body. */
export function parseSyncRequest(body: string): { channel: string; args: unknown[] } | null {
  try {
    const value = JSON.parse(body) as Record<string, unknown> | null;
    if (!value || typeof value.channel !== 'string') return null;
    return { channel: value.channel, args: Array.isArray(value.args) ? (value.args as unknown[]) : [] };
  } catch {
    return null;
  }
}

export function toWireError(error: unknown): WireError {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

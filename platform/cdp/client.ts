// The protocol client over one connection to the browser: numbers the
// commands, matches each reply to its command, and hands events (of the
// browser or of one attached session) to their listeners, typed after the
// protocol's own definitions.
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import type { Disposable } from '../shell';
import { toDisposable } from '../disposableBag';
import type { Transport, TransportCloseReason } from './transport';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;

export type CommandName = keyof Commands;
/**
 * Unwraps the parameter tuple: [] gives undefined, while [P] and [P?] give P. The empty case is
 * tested first because [] also fits the optional form.
 */
type FirstOf<T> = T extends [] ? undefined : T extends [(infer P)?] ? P : undefined;
export type CommandParams<M extends CommandName> = FirstOf<Commands[M]['paramsType']>;
export type CommandResult<M extends CommandName> = Commands[M]['returnType'];
export type EventName = keyof Events;
export type EventParams<E extends EventName> = Events[E] extends [infer P] ? P : undefined;
export type EventListener<E extends EventName> = (params: EventParams<E>, sessionId: string | undefined) => void;

/**
 * 'error': the browser answered with an error; 'closed': the connection went
 * away (or the session detached) before the answer; 'crashed': the browser
 * died with the call pending.
 */
export type CdpErrorKind = 'error' | 'closed' | 'crashed';

/**
 * Carries the kind for callers to branch on; code is filled in from the browser's answer and stays
 * undefined for a lost connection.
 */
export class CdpError extends Error {
  override readonly name = 'CdpError';
  constructor(
    readonly kind: CdpErrorKind,
    message: string,
    readonly method: string,
    readonly code?: number,
  ) {
    super(message);
  }
}

interface PendingCall {
  method: string;
  sessionId: string | undefined;
  resolve: (value: unknown) => void;
  reject: (error: CdpError) => void;
}

/**
 * One shape for both replies and events: receive tells them apart by a numeric id.
 */
interface IncomingMessage {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { code?: number; message?: string; data?: string };
  sessionId?: string;
}

/** Numbers requests, matches replies to them and hands events to listeners. */
export class CdpClient implements Disposable {
  private nextId = 1;
  private readonly pending = new Map<number, PendingCall>();
  private readonly listeners = new Map<string, Set<(params: unknown, sessionId: string | undefined) => void>>();
  private readonly closeListeners = new Set<(kind: 'closed' | 'crashed') => void>();
  /**
   * Null while open. Set once, with the reason later calls are rejected with.
   */
  private closedKind: 'closed' | 'crashed' | null = null;
  private crashHint = false;

  constructor(private readonly transport: Transport) {
    transport.onmessage = (message) => this.receive(message);
    transport.onclose = (reason) => this.onTransportClose(reason);
  }

  get isClosed(): boolean {
    return this.closedKind !== null;
  }

  /**
   * Rejects rather than throws on a closed connection, so callers handle one kind of failure.
   */
  send<M extends CommandName>(method: M, params?: CommandParams<M>, sessionId?: string): Promise<CommandResult<M>> {
    if (this.closedKind) {
      return Promise.reject(new CdpError(this.closedKind, `${method}: connection ${this.closedKind}`, method));
    }
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params: params ?? {} };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<CommandResult<M>>((resolve, reject) => {
      // Registered before sending, so a transport that answers synchronously still finds the call.
      this.pending.set(id, { method, sessionId, resolve: resolve as (value: unknown) => void, reject });
      this.transport.send(JSON.stringify(message));
    });
  }

  /**
   * A set keeps a function once per event, so adding the same one twice delivers each event to it
   * once, and either disposable removes it.
   */
  on<E extends EventName>(event: E, listener: EventListener<E>): Disposable {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const entry = listener as (params: unknown, sessionId: string | undefined) => void;
    set.add(entry);
    return toDisposable(() => set.delete(entry));
  }

  onClose(listener: (kind: 'closed' | 'crashed') => void): Disposable {
    this.closeListeners.add(listener);
    return toDisposable(() => this.closeListeners.delete(listener));
  }

  /** Marks the coming close as a crash (the launcher saw the browser die abnormally). */
  markCrashed(): void {
    this.crashHint = true;
  }

  /**
   * Pending calls are rejected through the transport's onclose handler, not here.
   */
  close(): void {
    this.transport.close();
  }

  dispose(): void {
    this.close();
  }

  private receive(text: string): void {
    let message: IncomingMessage;
    try {
      message = JSON.parse(text) as IncomingMessage;
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const call = this.pending.get(message.id);
      // A reply nobody waits for (a call rejected on session detach) is dropped.
      if (!call) return;
      // Removed before settling, so a second reply with this id is dropped.
      this.pending.delete(message.id);
      if (message.error) {
        const detail = message.error.data ? ` (${message.error.data})` : '';
        call.reject(
          new CdpError(
            'error',
            `${call.method}: ${message.error.message ?? 'error'}${detail}`,
            call.method,
            message.error.code,
          ),
        );
      } else {
        call.resolve(message.result ?? {});
      }
      return;
    }
    if (typeof message.method !== 'string') return;
    // Calls of the detached session are rejected first; listeners for the event then run as usual.
    if (message.method === 'Target.detachedFromTarget') {
      const params = message.params as { sessionId?: string } | undefined;
      if (params?.sessionId) this.rejectSession(params.sessionId);
    }
    const set = this.listeners.get(message.method);
    if (!set) return;
    // Goes over a copy, so a listener added during delivery waits for the next event.
    for (const listener of [...set]) {
      try {
        listener(message.params, message.sessionId);
      } catch {
        // A faulty listener must not stop the others or the connection.
      }
    }
  }

  // The browser does not always answer calls to a session that went away.
  private rejectSession(sessionId: string): void {
    for (const [id, call] of this.pending) {
      if (call.sessionId !== sessionId) continue;
      this.pending.delete(id);
      call.reject(new CdpError('closed', `${call.method}: target closed`, call.method));
    }
  }

  private onTransportClose(reason: TransportCloseReason): void {
    // The first close decides the kind; a later one is ignored.
    if (this.closedKind) return;
    const kind = this.crashHint || reason === 'error' ? 'crashed' : 'closed';
    // Set before anything is rejected or notified, so a close listener that calls send gets an
    // immediate rejection instead of a call nobody will answer.
    this.closedKind = kind;
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const call of calls) call.reject(new CdpError(kind, `${call.method}: connection ${kind}`, call.method));
    for (const listener of [...this.closeListeners]) {
      try {
        listener(kind);
      } catch {
        // Keep telling the others.
      }
    }
  }
}

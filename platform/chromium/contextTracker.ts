// The execution contexts of each window's session, so that a bridge call
// is taken from the top frame's default context of our origin only.
import { APP_ORIGIN } from './pageFiles';

export interface TrackedContext {
  id: number;
  origin: string;
  auxData?: { isDefault?: boolean; frameId?: string; type?: string };
}

/**
 * Follows the execution contexts of each window session, so that a bridge
 * call is taken only from the default context of the window's top frame
 * showing our origin: never from a frame, an isolated world or another page.
 */
export class ContextTracker {
  private readonly sessions = new Map<string, Map<number, TrackedContext>>();

  created(sessionId: string, context: TrackedContext): void {
    let contexts = this.sessions.get(sessionId);
    if (!contexts) {
      contexts = new Map();
      this.sessions.set(sessionId, contexts);
    }
    contexts.set(context.id, context);
  }

  destroyed(sessionId: string, contextId: number): void {
    this.sessions.get(sessionId)?.delete(contextId);
  }

  cleared(sessionId: string): void {
    this.sessions.get(sessionId)?.clear();
  }

  forget(sessionId: string): void {
    this.sessions.delete(sessionId);
  }

  /** The context of our page in the window's top frame, if one is live. */
  topContext(sessionId: string, targetId: string): number | null {
    const contexts = this.sessions.get(sessionId);
    if (!contexts) return null;
    let found: number | null = null;
    for (const context of contexts.values()) {
      if (isOurTopContext(context, targetId)) found = context.id;
    }
    return found;
  }

  accepts(sessionId: string, contextId: number, targetId: string): boolean {
    const context = this.sessions.get(sessionId)?.get(contextId);
    return context !== undefined && isOurTopContext(context, targetId);
  }
}

function isOurTopContext(context: TrackedContext, targetId: string): boolean {
  // The top frame's id is the target's id.
  return context.auxData?.isDefault === true && context.auxData.frameId === targetId && context.origin === APP_ORIGIN;
}

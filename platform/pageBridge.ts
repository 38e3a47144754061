// What a page of ours sees of the shell: `window.kovana`, installed before any
// page script runs, in the top frame of our own windows only.

export interface PageBridge {
  /** Page to main, fire and forget. */
  send(channel: string, ...args: unknown[]): void;
  /** Page to main with a reply; rejects with the handler's error. */
  invoke<T = unknown>(channel: string, ...args: unknown[]): Promise<T>;
  /** Page to main, blocking until the main process answers. */
  sendSync(channel: string, ...args: unknown[]): unknown;
  /** Main to page; returns the function that stops listening. */
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
  /** Values the main process gave every page at start (settings, platform). */
  readonly boot: Record<string, unknown>;
}

declare global {
  interface Window {
    kovana?: PageBridge;
  }
}

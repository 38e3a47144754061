// The store's channels: "db-exec" carries a page's request to the store and
// its answer back to the page that asked ("db-exec-ret"); "db-init" opens a
// user's store file for the pages, and a file that cannot be read is said to
// that page ("kovana:store-unreadable"). Whoever follows the store the pages
// have open (the image cache keeps its pictures beside it) hears of each
// opening here, before the store is asked to open it.
import type { ChannelEvent, Disposable, Shell } from '../../../platform/shell';
import { onSend, sendEvent } from '../../base/main/channelHost';
import { storeChannels, type DbRequest, type DbResult, type WireError } from '../common/protocol';

/** The store as the pages reach it. */
export interface PageStore {
  /** May settle with the reason the store file could not be opened. */
  init(curUser: unknown, dbPath: string, dataBasePath: string): void | Promise<WireError | null>;
  /** A page's request: `ret` comes back in the page's form (a truthy value as its JSON text). */
  execForPage(request: DbRequest, callback: (result: DbResult) => void): void;
}

/** A page opening a store: the user it names and the file, as the page sent them. */
export type StoreOpening = { curUser: unknown; dbPath: string; dataBasePath: string };

export class StoreChannels {
  private readonly openingListeners = new Set<(opening: StoreOpening) => void>();
  private readonly log: (line: string) => void;

  constructor(
    private readonly store: PageStore,
    log?: (line: string) => void,
  ) {
    this.log = log ?? ((line) => console.log(line));
  }

  /** Calls `listener` with each store a page opens, before the store opens it. */
  onOpening(listener: (opening: StoreOpening) => void): Disposable {
    this.openingListeners.add(listener);
    return { dispose: () => void this.openingListeners.delete(listener) };
  }

  register(shell: Pick<Shell, 'on'>): Disposable[] {
    return [
      onSend(shell, storeChannels.dbExec, (event, request) => this.exec(event, request)),
      onSend(shell, storeChannels.dbInit, (event, payload) => this.init(event, payload)),
    ];
  }

  private exec(event: ChannelEvent, request: unknown): void {
    const token = request && typeof request === 'object' ? (request as { token?: unknown }).token : undefined;
    // The store gives a truthy `ret` as its JSON text, which the page parses.
    const reply = (result: DbResult) => {
      if (!event.sender.isDestroyed()) sendEvent(event.sender, storeChannels.dbExecRet, result);
    };
    if (!request || typeof request !== 'object' || Array.isArray(request)) {
      return reply({
        token: String(token ?? ''),
        err: { name: 'StoreError', message: 'a store request must be an object' },
      });
    }
    try {
      this.store.execForPage(request as DbRequest, reply);
    } catch (err) {
      reply({ token: String(token ?? ''), err: { name: 'StoreError', message: (err as Error).message } });
    }
  }

  private init(event: ChannelEvent, payload: unknown): void {
    const p = (payload ?? {}) as { curUser?: unknown; dbPath?: unknown; dataBasePath?: unknown };
    if (typeof p.dbPath !== 'string' || typeof p.dataBasePath !== 'string') {
      this.log('db-init refused: dbPath and dataBasePath must be texts');
      return;
    }
    const opening: StoreOpening = { curUser: p.curUser ?? null, dbPath: p.dbPath, dataBasePath: p.dataBasePath };
    for (const listener of [...this.openingListeners]) {
      try {
        listener(opening);
      } catch (err) {
        this.log(`db-init: a listener failed: ${(err as Error).message}`);
      }
    }
    try {
      const opened = this.store.init(opening.curUser, opening.dbPath, opening.dataBasePath);
      // The page that opened the store tells the user; the file stays as it is.
      void opened?.then((error) => {
        if (error && !event.sender.isDestroyed()) sendEvent(event.sender, storeChannels.storeUnreadable, error.message);
      });
    } catch (err) {
      this.log(`db-init failed: ${(err as Error).message}`);
    }
  }
}

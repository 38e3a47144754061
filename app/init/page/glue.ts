// The page glue: runs first on both pages, before any other page script uses
// a local module. It sets the data directory, opens the signed-in user's store
// (the guest store while nobody is signed in) and keeps the local modules as
// page-wide names.
import { db } from '../../store/page/db';
import type { PageDb } from '../../store/page/pageStore';
import { evt, type Evt } from '../../base/page/evt';
import type { SessionInfo } from '../../signin/common/sessionTypes';
import {
  attachSession,
  configureUser,
  fetchSession,
  openUserStore,
  user,
  type UserModule,
} from '../../signin/page/user';

declare global {
  interface Window {
    user?: UserModule;
    User?: UserModule;
    UserService?: UserModule;
    evt?: Evt;
    Evt?: Evt;
    EvtService?: Evt;
    db?: PageDb;
  }
}

function keepUserNames(): void {
  window.user = window.User = window.UserService = user;
}

/** The store module is a parameter for tests; the page uses the real one. */
export async function runGlue(page: 'main' | 'login', store: PageDb = db): Promise<SessionInfo> {
  evt.setDataBasePath(evt.dataDir);
  const session = await fetchSession();
  configureUser({ db: store });
  // The login page takes the user module before it opens the store, the main
  // page after: the order the pages have always loaded them in.
  if (page === 'login') {
    attachSession(session);
    keepUserNames();
    openUserStore(store, session);
  } else {
    openUserStore(store, session);
    attachSession(session);
    keepUserNames();
    window.evt = window.Evt = window.EvtService = evt;
    window.db = store;
  }
  return session;
}

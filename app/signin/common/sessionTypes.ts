// What the user service tells a page about the sign-in, and its channels.
// Shared by the main process and the pages.
import { Channel } from '../../base/common/channels';
import { invokeChannel } from '../../base/common/channelKinds';

/** The signed-in user as the service described them at sign-in (no secret in it). */
export type UserInfo = {
  uid: string | number;
  nickname: string;
  avatar: string;
  viptype?: number;
};

/** Where a user's data lives; the guest paths while nobody is signed in. */
export type UserPaths = {
  dbPath: string;
  imagesPath: string;
  dataBasePath: string;
};

export type SessionInfo = UserPaths & {
  user: UserInfo | null;
  /** The sign-in token, "" while nobody is signed in. */
  token: string;
};

export type LoginReply = { ok: true; session: SessionInfo } | { ok: false };

/** The user service's channels: who is signed in, a sign-in (account, password, host), a sign-out. */
export const userInitChannel = invokeChannel<[], SessionInfo>(Channel.userInit);
export const userLoginChannel = invokeChannel<[account: string, password: string, host: string], LoginReply>(
  Channel.userLogin,
);
export const userLogoutChannel = invokeChannel<[], SessionInfo>(Channel.userLogout);

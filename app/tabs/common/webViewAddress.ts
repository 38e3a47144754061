// The channel through which the page asks for the address its web view
// shows (the web view keeps its own history of them).
import { Channel } from '../../base/common/channels';
import { invokeChannel } from '../../base/common/channelKinds';

/** The committed address of the web view's frame in the asking window; null where the shell cannot tell. */
export const webViewAddressChannel = invokeChannel<[], string | null>(Channel.webViewAddress);

/** The `name` of the web view's frame element. */
export const WEB_VIEW_FRAME_NAME = 'webview';

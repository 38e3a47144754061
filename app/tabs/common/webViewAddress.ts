// The channel through which the page asks for the address its web view
// shows (the web view keeps its own history of them).

export const WEB_VIEW_ADDRESS_CHANNEL = 'kovana:web-view-address';

/** The `name` of the web view's frame element. */
export const WEB_VIEW_FRAME_NAME = 'webview';

// What the image channels carry, shared by the page and the main process.

/**
 * The reply to `imageSync`; each finished image then arrives as an
 * `ImageDone`, several at a time in one `imageDone` message (an array).
 */
export type ImageSyncReply = { batch: number; total: number };
/** `path` is the cached file, or false when the image is not available. */
export type ImageDone = { batch: number; key: string; path: string | false };

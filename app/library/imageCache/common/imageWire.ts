// What the image channels carry, shared by the page and the main process,
// and the channels themselves.
import { Channel } from '../../../base/common/channels';
import { eventChannel, invokeChannel } from '../../../base/common/channelKinds';

/**
 * The reply to `imageSync`; each finished image then arrives as an
 * `ImageDone`, several at a time in one `imageDone` message (an array).
 */
export type ImageSyncReply = { batch: number; total: number };
/** `path` is the cached file, or false when the image is not available. */
export type ImageDone = { batch: number; key: string; path: string | false };

/** A picture's cached file, or false when it is not available. */
export type ImageResult = string | false;

/** A map of pictures (key to address) to cache for the asking page. */
export const imageSyncChannel = invokeChannel<[map: unknown], ImageSyncReply>(Channel.imageSync);
/** One picture, by key and address. */
export const imageGetChannel = invokeChannel<[key: string, address: string], ImageResult>(Channel.imageGet);
/** The pictures finished within a few milliseconds of each other, of any batch of the page's. */
export const imageDoneEvent = eventChannel<[done: ImageDone[]]>(Channel.imageDone);

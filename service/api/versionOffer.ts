// The client version the service offers, which tests switch.
export type VersionOffer = { version: number; message: string };

export const DEFAULT_VERSION_OFFER: VersionOffer = { version: 3.8, message: '修复了若干问题，阅读更流畅。' };

// What the start-up hands to the page beyond the view model: the
// advertisement of the sidebar's foot and the update notice. Small signals,
// read by AdBox and UpdateNotice.
import { createSignal } from 'solid-js';

export type UpdateNoticeContent = { running: string; newest: string; message: string };

const [adHtml, setAdHtml] = createSignal('');
const [adClosed, setAdClosed] = createSignal(false);
const [notice, setNotice] = createSignal<UpdateNoticeContent | null>(null);

export { adHtml, notice };

/** The box shows while it has markup and its close icon has not been used. */
export const adBoxShown = (): boolean => !adClosed() && adHtml().trim() !== '';

export function showAd(html: string): void {
  setAdHtml(html);
  setAdClosed(false);
}

export function closeAd(): void {
  setAdClosed(true);
}

export function openNotice(content: UpdateNoticeContent): void {
  setNotice(content);
}

export function closeNotice(): void {
  setNotice(null);
}

// The web tools at the right of the tab strip's header: reload, back and
// forward of the web view; nothing while there is none.
import { webView } from './webView';

export function webvRepeat(): void {
  webView.reload();
}

export function webvPrev(): void {
  webView.back();
}

export function webvNext(): void {
  webView.forward();
}

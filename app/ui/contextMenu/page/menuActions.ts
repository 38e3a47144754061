// What the entries of our context menu do. Copying goes through the page's
// clipboard; a link opens as a click on it would (our own handling decides
// where); a picture opens in the picture viewer or is copied as a PNG.
import { viewPicture } from '../../pictureViewer/page/pictureViewer';
import type { MenuAction } from './menuEntries';

export type MenuTarget = {
  /** The element right-clicked. */
  element: Element;
  selection: string;
  field: HTMLInputElement | HTMLTextAreaElement | null;
  link: Element | null;
  linkAddress: string | null;
  picture: HTMLImageElement | null;
};

export type MenuActionDeps = {
  /** Where the page may fetch a picture shown by its address. */
  pictureAddress: (src: string) => string;
  /** The element whose content "select all" selects when the click was inside it (the lesson). */
  selectionRoot: () => Element | null;
  clipboard?: Pick<Clipboard, 'writeText' | 'readText' | 'write'>;
  log?: (...args: unknown[]) => void;
};

const TEXT_FIELD =
  'input:not([type]), input[type="text"], input[type="search"], input[type="url"], input[type="email"], input[type="tel"], input[type="password"], input[type="number"], textarea';

/** What a right-click hit: the text field, link and picture under it and the selection at that moment. */
export function menuTarget(element: Element): MenuTarget {
  const field = element.closest(TEXT_FIELD) as HTMLInputElement | HTMLTextAreaElement | null;
  const fieldSelection =
    field && field.selectionStart !== null && field.selectionEnd !== null
      ? field.value.slice(field.selectionStart, field.selectionEnd)
      : '';
  const selection = field ? (field.type === 'password' ? '' : fieldSelection) : (getSelection()?.toString() ?? '');
  const link = element.closest('a[href], area[href], [role="link"][url]');
  const linkAddress = link
    ? link instanceof HTMLAnchorElement || link instanceof HTMLAreaElement
      ? link.href
      : link.getAttribute('url')
    : null;
  const picture = element.closest('img');
  return { element, selection, field, link, linkAddress, picture: picture?.getAttribute('src') ? picture : null };
}

function replaceInField(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  const start = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? start;
  field.setRangeText(text, start, end, 'end');
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

async function pngOf(blob: Blob): Promise<Blob> {
  if (blob.type === 'image/png') return blob;
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  return canvas.convertToBlob({ type: 'image/png' });
}

export async function runMenuAction(action: MenuAction, target: MenuTarget, deps: MenuActionDeps): Promise<void> {
  const clipboard = deps.clipboard ?? navigator.clipboard;
  const log = deps.log ?? ((...args: unknown[]) => console.log(...args));
  try {
    switch (action) {
      case 'openLink':
        return void (target.link as HTMLElement | null)?.click();
      case 'copyLink':
        if (target.linkAddress) await clipboard.writeText(target.linkAddress);
        return;
      case 'viewPicture':
        if (target.picture) viewPicture(target.picture.getAttribute('src')!, target.picture.alt);
        return;
      case 'copyPicture': {
        if (!target.picture) return;
        const reply = await fetch(deps.pictureAddress(target.picture.getAttribute('src')!));
        if (!reply.ok) throw new Error(`picture answered ${reply.status}`);
        await clipboard.write([new ClipboardItem({ 'image/png': await pngOf(await reply.blob()) })]);
        return;
      }
      case 'copy':
        if (target.selection) await clipboard.writeText(target.selection);
        return;
      case 'cut':
        if (!target.field || !target.selection) return;
        await clipboard.writeText(target.selection);
        return replaceInField(target.field, '');
      case 'paste':
        if (target.field) replaceInField(target.field, await clipboard.readText());
        return;
      case 'selectAll': {
        if (target.field) return target.field.select();
        const root = deps.selectionRoot();
        const within = root && root.contains(target.element) ? root : document.body;
        getSelection()?.selectAllChildren(within);
        return;
      }
    }
  } catch (err) {
    log('context menu', action, (err as Error).message);
  }
}

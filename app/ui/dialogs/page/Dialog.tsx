// The frame of the main page's dialogs: a modal over the page with the
// service logo (an outside link), the caption, a close cross, the body and a
// footer whose "关闭" closes it. Esc closes it too. Render it inside a
// `<Show>`: it is open while it is rendered.
import { type JSX } from 'solid-js';
import { closeOnEscape } from '../../../base/page/escapeStack';
import { holdFocus } from '../../focus/page/focusTrap';
import { tabbables } from '../../focus/page/tabbable';

/**
 * What a dialog focuses first: its first field (a checked radio button of
 * a group), else its first footer button.
 */
export function firstFocus(dialog: HTMLElement): HTMLElement | undefined {
  const body = dialog.querySelector('.modal-body');
  const fields = body ? tabbables(body).filter((el) => el.matches('input, select, textarea')) : [];
  const radio = fields.find((el) => el instanceof HTMLInputElement && el.type === 'radio' && el.checked);
  return radio ?? fields[0] ?? (dialog.querySelector<HTMLElement>('.modal-footer button') || undefined);
}

export type DialogProps = {
  /** Class of the dialog box, e.g. "settings-dialog". */
  class: string;
  caption: string;
  /** The logo's outside address (opened through the marked-element convention). */
  logoUrl: string;
  onClose: () => void;
  children: JSX.Element;
  /** Footer content; a single "关闭" button when not given. */
  footer?: JSX.Element;
  /** A body that scrolls is a Tab stop of its own, so that the keys can scroll it. */
  scrollingBody?: boolean;
};

export function Dialog(props: DialogProps) {
  closeOnEscape(() => props.onClose());
  return (
    <div class="modal-backdrop" onClick={(e) => e.target === e.currentTarget && props.onClose()}>
      <div
        class={'modal ' + props.class}
        role="dialog"
        aria-modal="true"
        aria-label={props.caption}
        ref={(el) => holdFocus(el, { initial: () => firstFocus(el) })}
      >
        <div class="modal-header">
          <a class="modal-logo clickOpenExternal" role="link" tabIndex={0} url={props.logoUrl} title="Kovana 网站">
            <img src="./public/images/kovana-logo.svg" alt="Kovana 网站" />
          </a>
          <span class="modal-caption">{props.caption}</span>
          <button type="button" class="modal-x" title="关闭" aria-label="关闭" onClick={() => props.onClose()}>
            ×
          </button>
        </div>
        <div
          class="modal-body"
          tabIndex={props.scrollingBody ? 0 : undefined}
          role={props.scrollingBody ? 'region' : undefined}
          aria-label={props.scrollingBody ? props.caption : undefined}
        >
          {props.children}
        </div>
        <div class="modal-footer">
          {props.footer ?? (
            <button type="button" class="btn" onClick={() => props.onClose()}>
              关闭
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/** Placed inside a dialog's or menu's `<Show>`: Esc runs `close` while it is rendered. */
export function EscapeCloses(props: { close: () => void }) {
  closeOnEscape(() => props.close());
  return null;
}

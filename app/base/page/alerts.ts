// Alerts and prompts of the reader: sweetalert2 with its buttons in the
// reader's language. Every page module fires its alerts through this one.
// The library (and the styles it puts into the page) loads with the first
// alert, or once the page is usable: the first paint needs neither.
import type { SweetAlertOptions, SweetAlertResult } from 'sweetalert2';

type Alerts = ReturnType<typeof import('sweetalert2').default.mixin>;

let loading: Promise<Alerts> | null = null;

function load(): Promise<Alerts> {
  loading ??= import('sweetalert2').then((m) =>
    m.default.mixin({
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      denyButtonText: '否',
      // A notice without a title is named by its text, for screen readers.
      didRender: (popup: HTMLElement) => {
        if (popup.querySelector('.swal2-title')?.textContent?.trim()) return;
        popup.setAttribute('aria-label', popup.querySelector('.swal2-html-container')?.textContent?.trim() || '提示');
      },
    }),
  );
  return loading;
}

export const alerts = {
  fire(options: SweetAlertOptions): Promise<SweetAlertResult> {
    return load().then((swal) => swal.fire(options));
  },
};

/** A warning with no title, as the page's short notices are. */
export function warn(text: string): void {
  void alerts.fire({ text, icon: 'warning' });
}

/** Fetches the library ahead of the first alert. */
export function preloadAlerts(): void {
  void load().catch(() => undefined);
}

export default alerts;

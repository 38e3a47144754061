// Alerts and prompts (sweetalert2) load with their first use, or once the
// page is usable: the first paint needs neither the library nor the styles
// it puts into the page.
import type { SweetAlertOptions, SweetAlertResult } from 'sweetalert2';

type SwalModule = typeof import('sweetalert2').default;

let loading: Promise<SwalModule> | null = null;

function load(): Promise<SwalModule> {
  loading ??= import('sweetalert2').then((m) => m.default);
  return loading;
}

/** The one alert call the pages make, as `Swal.fire` takes it. */
function fire(options: SweetAlertOptions): Promise<SweetAlertResult> {
  return load().then((swal) => swal.fire(options));
}

const Swal = { fire };
export default Swal;

/** Fetches the library ahead of the first alert. */
export function preloadAlerts(): void {
  void load().catch(() => undefined);
}

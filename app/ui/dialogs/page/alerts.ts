// Alerts and prompts of the reader: sweetalert2 with its buttons in the
// reader's language. Every page module fires its alerts through this one.
import Swal from 'sweetalert2';

export const alerts = Swal.mixin({
  confirmButtonText: '确定',
  cancelButtonText: '取消',
  denyButtonText: '否',
});

/** A warning with no title, as the page's short notices are. */
export function warn(text: string): void {
  void alerts.fire({ text, icon: 'warning' });
}

export default alerts;

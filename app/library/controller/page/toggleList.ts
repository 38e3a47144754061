// Hiding and showing the lesson list pane.
import { createSignal } from 'solid-js';
import { vardowin } from '../../layout/page/layout';

const [listShown, setListShown] = createSignal(true);

export { listShown };

export function toggleList(): void {
  setListShown(!listShown());
  vardowin.adapt();
}

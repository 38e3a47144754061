// The full-page spinner that blocks input while a tutorial is opened,
// downloaded or removed.
import { createSignal, Show } from 'solid-js';

const [shown, setShown] = createSignal(false);

export const busy = {
  show: () => setShown(true),
  hide: () => setShown(false),
  shown,
};

export function BusyOverlay() {
  return (
    <Show when={shown()}>
      <div class="busy-overlay" id="busy" onClick={(e) => e.stopPropagation()}>
        <div class="busy-spinner" />
      </div>
    </Show>
  );
}

// The full-page spinner that blocks input while a tutorial is opened,
// downloaded or removed. A long task (a download) also shows what it is
// doing and may offer a "取消" button.
import { createSignal, Show } from 'solid-js';

export type BusyTask = {
  /** What is happening, read again whenever it changes. */
  status: () => string;
  /** Shown as "取消" while present; the task hides the overlay once it has ended. */
  cancel?: () => void;
  /** True once a cancel was asked for and is on its way. */
  cancelling?: () => boolean;
  /** False once the task can no longer be cancelled: "取消" stays, disabled. */
  cancellable?: () => boolean;
};

const [shown, setShown] = createSignal(false);
const [task, setTask] = createSignal<BusyTask | null>(null);

export const busy = {
  show: (withTask?: BusyTask) => {
    setTask(withTask ?? null);
    setShown(true);
  },
  hide: () => {
    setShown(false);
    setTask(null);
  },
  shown,
};

export function BusyOverlay() {
  return (
    <Show when={shown()}>
      <div class="busy-overlay" id="busy" onClick={(e) => e.stopPropagation()}>
        <Show when={task()} fallback={<div class="busy-spinner" />}>
          {(t) => (
            <div class="busy-task" role="status">
              <div class="busy-spinner" />
              <p class="busy-status">{t().status()}</p>
              <Show when={t().cancel}>
                {(cancel) => (
                  <button
                    class="busy-cancel"
                    disabled={(t().cancelling?.() ?? false) || t().cancellable?.() === false}
                    onClick={() => cancel()()}
                  >
                    取消
                  </button>
                )}
              </Show>
            </div>
          )}
        </Show>
      </div>
    </Show>
  );
}

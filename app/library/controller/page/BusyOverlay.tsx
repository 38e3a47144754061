// The full-page spinner that blocks input while a tutorial is opened,
// downloaded or removed. A long task (a download) also shows what it is
// doing and may offer a "取消" button. Every request behind the overlay has
// a deadline of its own; should one still never end, an overlay without
// "取消" offers "关闭" after a minute, so it can never hold the page for good.
import { createSignal, Show } from 'solid-js';

/** How long an overlay without a way out stays before it offers "关闭". */
export const BUSY_ESCAPE_MS = 60_000;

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
const [stuck, setStuck] = createSignal(false);
let escapeTimer: ReturnType<typeof setTimeout> | null = null;

function clearEscape(): void {
  if (escapeTimer) clearTimeout(escapeTimer);
  escapeTimer = null;
  setStuck(false);
}

export const busy = {
  show: (withTask?: BusyTask) => {
    clearEscape();
    setTask(withTask ?? null);
    setShown(true);
    if (!withTask?.cancel) escapeTimer = setTimeout(() => setStuck(true), BUSY_ESCAPE_MS);
  },
  hide: () => {
    clearEscape();
    setShown(false);
    setTask(null);
  },
  shown,
};

export function BusyOverlay() {
  return (
    <Show when={shown()}>
      <div class="busy-overlay" id="busy" onClick={(e) => e.stopPropagation()}>
        <Show when={stuck()}>
          <button class="busy-cancel busy-escape" onClick={() => busy.hide()}>
            关闭
          </button>
        </Show>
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

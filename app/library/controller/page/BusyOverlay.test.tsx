// @vitest-environment happy-dom
import { render } from 'solid-js/web';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUSY_ESCAPE_MS, BusyOverlay, busy } from './BusyOverlay';

let dispose = () => {};
beforeEach(() => {
  // Fake timers go in before any show(), which would otherwise schedule its escape on the real
  // clock.
  vi.useFakeTimers();
  dispose = render(() => <BusyOverlay />, document.body);
});
afterEach(() => {
  // The overlay's state lives in its module and outlasts dispose(), so it is reset here, while the
  // fake clock that holds its timer is still installed.
  busy.hide();
  dispose();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const escape = () => document.querySelector<HTMLButtonElement>('.busy-escape');

describe('BusyOverlay', () => {
  it('offers "关闭" once an overlay without a way out has stayed a minute, and it takes the overlay down', () => {
    busy.show();
    // One millisecond short of the limit, to pin the exact moment the button appears.
    vi.advanceTimersByTime(BUSY_ESCAPE_MS - 1);
    expect(escape()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(escape()?.textContent).toBe('关闭');
    escape()!.click();
    expect(busy.shown()).toBe(false);
    expect(document.getElementById('busy')).toBeNull();
  });

  it('offers nothing more for a task that can be cancelled, nor for an overlay shown anew', () => {
    busy.show({ status: () => '下载中', cancel: () => undefined });
    vi.advanceTimersByTime(BUSY_ESCAPE_MS * 2);
    expect(escape()).toBeNull();
    busy.hide();
    busy.show();
    vi.advanceTimersByTime(BUSY_ESCAPE_MS / 2);
    // Showing again restarts the wait: a full minute has passed since the first show() at the
    // check below, but only 30 seconds since this one.
    busy.show();
    vi.advanceTimersByTime(BUSY_ESCAPE_MS / 2);
    expect(escape()).toBeNull();
  });
});

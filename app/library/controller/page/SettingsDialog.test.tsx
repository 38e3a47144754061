// @vitest-environment happy-dom
import { createRoot } from 'solid-js';
import { render } from 'solid-js/web';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PageDb } from '../../../store/page/pageStore';
import { ViewModelContext } from '../../model/page/pageContext';
import { createViewModelValues } from '../../model/page/viewModel';
import type { MainViewModel } from '../../model/page/viewModel';
import { SettingsDialog, settingsDialog } from './SettingsDialog';

// The version 3.8 given here is what the dialog shows as long as the view model has no
// `curversion`.
beforeAll(() => {
  (window as unknown as { kovana: unknown }).kovana = {
    boot: { settings: { siteUrl: 'https://site.test', dravoUrl: 'https://api.test', version: 3.8 } },
  };
});

/**
 * Starts as an empty function so that the clean-up also works when a test fails before it has
 * mounted anything.
 */
let dispose = () => {};
afterEach(() => {
  dispose();
  // Whether the dialog is shown lives in a module-level signal that outlives the rendered tree;
  // left open, it would carry over into the next test.
  settingsDialog.close();
  document.body.innerHTML = '';
});

function mount(fail: boolean) {
  const vm = createRoot(() => createViewModelValues({ kename: 'help' })) as unknown as MainViewModel;
  const updates: unknown[][] = [];
  const logs: string[] = [];
  const db = {
    users: {
      // Calls back before it returns, so a test can check the log right after the click, without
      // waiting. The query and the change are recorded even when the update is made to fail.
      update: (q: unknown, u: unknown, _o: unknown, cb: (e: Error | null) => void) => {
        updates.push([q, u]);
        cb(fail ? new Error('disk full') : null);
      },
    },
  } as unknown as PageDb;
  dispose = render(
    () => (
      <ViewModelContext.Provider value={vm}>
        <SettingsDialog db={() => db} userId={() => 1001} log={(l) => logs.push(l)} />
      </ViewModelContext.Provider>
    ),
    document.body,
  );
  settingsDialog.open();
  // Compares the whole label, because "检查更新" is also part of "不检查更新" and a search by substring
  // could pick the wrong choice.
  const radio = (label: string) =>
    [...document.querySelectorAll<HTMLLabelElement>('.settings-choice')]
      .find((l) => l.textContent === label)!
      .querySelector('input')!;
  return { vm, updates, logs, radio };
}

describe('SettingsDialog', () => {
  it("stores the choice as a number in the signed-in user's record", () => {
    const { vm, updates, radio, logs } = mount(false);
    expect(document.querySelector('.settings-version')!.textContent).toBe('[当前版本 v3.8 ]');
    expect(radio('检查更新').checked).toBe(true);
    radio('不检查更新').click();
    expect(vm.usercheckupdate()).toBe(0);
    expect(updates).toEqual([[{ UserId: 1001 }, { $set: { chkupdate: 0 } }]]);
    expect(logs).toEqual([]);
  });

  it('a failed update is logged and the new choice stays', () => {
    const { vm, radio, logs } = mount(true);
    radio('不检查更新').click();
    expect(logs).toEqual(['update check setting not saved: disk full']);
    // The view model is set before the record is updated and is not rolled back, so the choice
    // holds for this run although it was not stored.
    expect(vm.usercheckupdate()).toBe(0);
    expect(radio('不检查更新').checked).toBe(true);
    expect(radio('检查更新').checked).toBe(false);
  });

  it('shows the version the start-up read when it has one, and any other value as "不检查更新"', () => {
    const { vm, radio } = mount(false);
    vm.curversion('3.9');
    // Only 1 counts as checking: the dialog maps 7 to 0, which selects the second choice.
    vm.usercheckupdate(7);
    expect(document.querySelector('.settings-version')!.textContent).toBe('[当前版本 v3.9 ]');
    expect(radio('不检查更新').checked).toBe(true);
  });
});

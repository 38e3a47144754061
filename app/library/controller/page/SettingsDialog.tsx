// The settings dialog "设置": the running version and the choice whether the
// start-up checks for a newer one. The choice is stored in the user's record
// at once and takes effect at the next start.
import { createSignal, For, Show, untrack } from 'solid-js';
import { oneDecimal } from '../../../base/common/version';
import { evt } from '../../../base/page/evt';
import { store, user } from '../../../signin/page/user';
import { Dialog } from '../../../ui/dialogs/page/Dialog';
import { useViewModel } from '../../model/page/pageContext';
import type { PageDb } from '../../../store/page/pageStore';

const [shown, setShown] = createSignal(false);

export const settingsDialog = {
  shown,
  open: () => setShown(true),
  close: () => setShown(false),
};

const CHOICES = [
  { value: 1, label: '检查更新' },
  { value: 0, label: '不检查更新' },
] as const;

export type SettingsDialogProps = {
  db?: () => PageDb;
  userId?: () => string | number | null;
  log?: (line: string) => void;
};

export function SettingsDialog(props: SettingsDialogProps) {
  const vm = useViewModel();
  // Taken once: the store's callbacks run later, outside any tracked scope.
  const log = untrack(() => props.log) ?? console.log;
  // The start-up sets the running version with the version reply; without one
  // (checking off, no network) the page still knows which version it is.
  const running = () => vm.curversion() || oneDecimal(evt.version) || '';

  const choose = (value: number) => {
    vm.usercheckupdate(value);
    const UserId = (props.userId ?? (() => user.getCurActiveUserId()))();
    (props.db ?? store)().users.update({ UserId }, { $set: { chkupdate: value } }, {}, (err: Error | null) => {
      if (err) log(`update check setting not saved: ${err.message}`);
    });
  };

  return (
    <Show when={shown()}>
      <Dialog
        class="settings-dialog"
        caption="设置"
        logoUrl={evt.settings.siteUrl + '?tologin=zell'}
        onClose={settingsDialog.close}
      >
        <div class="settings-row">
          <span class="settings-label">更新</span>
          <span class="settings-version">{'[当前版本 v' + running() + ' ]'}</span>
        </div>
        <div class="settings-row settings-choices" role="radiogroup" aria-label="更新">
          <For each={CHOICES}>
            {(choice) => (
              <label class="settings-choice">
                <input
                  type="radio"
                  name="usercheckupdate"
                  value={choice.value}
                  checked={(vm.usercheckupdate() === 1 ? 1 : 0) === choice.value}
                  onClick={() => choose(choice.value)}
                />
                {choice.label}
              </label>
            )}
          </For>
        </div>
      </Dialog>
    </Show>
  );
}

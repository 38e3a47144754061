// The login page: the glue first, then the form. The platform can be forced
// with "?platform=" so the macOS look can be checked anywhere.
import './shell/page/restoreKeptFirst';
import { render } from 'solid-js/web';
import './public/styles/login.css';
import './public/styles/contextMenu.css';
import { runGlue } from './init/page/glue';
import { evt } from './base/page/evt';
import { goToMainPage } from './signin/page/goToMainPage';
import { LoginForm } from './signin/page/LoginForm';
import { lastAccount, rememberAccount } from './signin/page/lastAccount';
import { addPlatformStyle } from './signin/page/platformStyle';
import { user } from './signin/page/user';
import { gui } from './base/page/gui';
import { openExternalDirect } from './base/page/openExternalDirect';
import { activateByKeys } from './ui/controls/page/keyActivation';
import { ContextMenu } from './ui/contextMenu/page/ContextMenu';
import { keptStorage } from './shell/page/keptStorage';

async function start(): Promise<void> {
  // Awaited because the lines below read `gui` and `evt`; if the glue rejects, no form is drawn
  // and the catch at the bottom logs the reason.
  await runGlue('login');
  // With `?platform=darwin` the root element gets the class `platform-darwin`. Without the
  // parameter `get` gives null and `gui.platform` decides.
  const platform = new URLSearchParams(location.search).get('platform') ?? gui.platform;
  addPlatformStyle(platform);
  document.documentElement.classList.add(`platform-${platform}`);
  render(
    () => (
      <>
        <ContextMenu />
        <LoginForm
          dravoUrl={evt.dravoUrl}
          account={lastAccount(keptStorage)}
          login={(account, password, host, cb) =>
            user.login(account, password, host, (ok) => {
              // The account is stored before the form hears of the success, so it is already kept
              // when `cb` leads on to the main page. A refused sign-in leaves the remembered
              // account as it was.
              if (ok) rememberAccount(keptStorage, account);
              cb(ok);
            })
          }
          goToMainPage={() => goToMainPage(gui.ipc)}
          openExternal={openExternalDirect}
          closeWindow={() => gui.closeWindow()}
        />
      </>
    ),
    document.getElementById('root')!,
  );
  activateByKeys();
}

// Nothing awaits the start, so a rejection is caught here and logged instead of going unhandled.
start().catch((err: Error) => console.log(`login page start failed: ${err.message}`));

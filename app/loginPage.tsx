// The login page: the glue first, then the form. The platform can be forced
// with "?platform=" so the macOS look can be checked anywhere.
import { render } from 'solid-js/web';
import './public/styles/login.css';
import { runGlue } from './init/glue';
import { evt } from './signin/evt';
import { goToMainPage } from './signin/goToMainPage';
import { LoginForm } from './signin/LoginForm';
import { addPlatformStyle } from './signin/platformStyle';
import { user } from './signin/user';
import { gui } from './ui/gui';
import { openExternalDirect } from './signin/openExternalDirect';

async function start(): Promise<void> {
  await runGlue('login');
  const platform = new URLSearchParams(location.search).get('platform') ?? gui.platform;
  addPlatformStyle(platform);
  document.documentElement.classList.add(`platform-${platform}`);
  render(
    () => (
      <LoginForm
        dravoUrl={evt.dravoUrl}
        login={(account, password, host, cb) => user.login(account, password, host, cb)}
        goToMainPage={() => goToMainPage(gui.ipc)}
        openExternal={openExternalDirect}
        closeWindow={() => gui.closeWindow()}
      />
    ),
    document.getElementById('root')!,
  );
}

start().catch((err: Error) => console.log(`login page start failed: ${err.message}`));

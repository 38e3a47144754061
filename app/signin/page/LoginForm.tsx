// The login window: account and password, the sign-in button inside the
// password field, and links that open the service's web site in the browser.
import { createSignal, onCleanup, onMount, Show } from 'solid-js';
import { canSignIn, submitLogin, type LoginCall, type LoginField } from './loginFlow';

export type LoginFormProps = {
  dravoUrl: string;
  /** The account the field starts with (the last one signed in with). */
  account?: string;
  login: LoginCall;
  goToMainPage: () => void;
  /** The login window's form of the external opener: no check, no marker. */
  openExternal: (url: string) => void;
  closeWindow: () => void;
  logoSrc?: string;
};

export function LoginForm(props: LoginFormProps) {
  let account!: HTMLInputElement;
  let password!: HTMLInputElement;
  const [message, setMessage] = createSignal('');
  const [signingIn, setSigningIn] = createSignal(false);
  const [enabled, setEnabled] = createSignal(false);

  const fields: Record<LoginField, () => HTMLInputElement> = { account: () => account, password: () => password };
  const view = {
    showMessage(text: string, field?: LoginField) {
      setMessage(text);
      if (field) fields[field]().focus();
    },
    hideMessage: () => setMessage(''),
    setSigningIn,
  };

  // Re-evaluated after every key (once its effect is in the field) and every
  // click anywhere in the page; also on input, so text that arrives without
  // keys (paste, autofill) counts before Enter is pressed.
  const reevaluate = () => setEnabled(canSignIn(account.value, password.value));

  const signIn = (event: Event) => {
    event.preventDefault();
    if (signingIn()) return;
    submitLogin(account.value, password.value, view, props.login, props.goToMainPage);
  };

  onMount(() => {
    for (const type of ['keyup', 'click', 'input'] as const) document.addEventListener(type, reevaluate);
    (account.value === '' ? account : password).focus();
    reevaluate();
  });
  onCleanup(() => {
    for (const type of ['keyup', 'click', 'input'] as const) document.removeEventListener(type, reevaluate);
  });

  const open = (event: MouseEvent, path: string) => {
    event.preventDefault();
    props.openExternal(props.dravoUrl + path);
  };

  return (
    <div class="login" classList={{ loading: signingIn() }}>
      <a
        class="win-close"
        title="关闭"
        role="button"
        tabIndex={0}
        onClick={(e) => (e.preventDefault(), props.closeWindow())}
      />
      <div class="drag-strip" />
      <a class="logo" role="link" tabIndex={0} title="kovana" onClick={(e) => open(e, '')}>
        <img src={props.logoSrc ?? './public/images/login-logo.svg'} alt="kovana" draggable={false} />
      </a>
      {/* The message line has its room kept, so the form does not move when it shows. */}
      <div class="message-slot">
        <Show when={message() !== ''}>
          <div class="message" role="alert">
            {message()}
          </div>
        </Show>
      </div>
      <form class="fields" onSubmit={signIn} novalidate>
        <input
          ref={account}
          class="account"
          name="account"
          type="text"
          placeholder="学号/邮箱/手机"
          value={props.account ?? ''}
          autocomplete="username"
          spellcheck={false}
        />
        <div class="password-row">
          <input
            ref={password}
            class="password"
            name="password"
            type="password"
            placeholder="密码"
            autocomplete="current-password"
          />
          <button class="signin" type="submit" disabled={!enabled()} title="登录">
            <Show when={signingIn()} fallback={<ArrowIcon />}>
              <span class="spinner" aria-label="loading" />
            </Show>
          </button>
        </div>
      </form>
      <div class="forgot-row">
        <a class="forgot" role="link" tabIndex={0} onClick={(e) => open(e, '/checkmphone?type=findpwd')}>
          忘记密码？
        </a>
      </div>
      <a class="register" role="link" tabIndex={0} onClick={(e) => open(e, '/register?fromid=3')}>
        注册 Kovana 账户
      </a>
    </div>
  );
}

function ArrowIcon() {
  return (
    <svg class="arrow" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        d="M5 12h13M13 6l6 6-6 6"
        fill="none"
        stroke="currentColor"
        stroke-width="2.2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

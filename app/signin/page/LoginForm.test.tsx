// @vitest-environment happy-dom
import { render } from 'solid-js/web';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginForm } from './LoginForm';
import { addPlatformStyle, WINDOWS_STYLE_SHEET } from './platformStyle';

/**
 * Starts as a no-op so that afterEach can call it even when no form has been mounted.
 */
let dispose = () => {};
afterEach(() => {
  // Disposing runs the form's onCleanup, which takes its keyup, click and input listeners off the
  // document. Clearing the body alone would leave them reacting to events in later tests.
  dispose();
  document.body.innerHTML = '';
  document.head.innerHTML = '';
});

function mount(login = vi.fn()) {
  const root = document.createElement('div');
  document.body.append(root);
  const props = { login, goToMainPage: vi.fn(), openExternal: vi.fn(), closeWindow: vi.fn() };
  dispose = render(() => <LoginForm dravoUrl="https://svc.test" {...props} />, root);
  const q = <T extends Element>(sel: string) => root.querySelector(sel) as T;
  const account = q<HTMLInputElement>('input.account');
  const password = q<HTMLInputElement>('input.password');
  const button = q<HTMLButtonElement>('button.signin');
  // Setting the value fires no event, so the keyup has to be sent by hand. It must bubble, because
  // the form listens on the document and not on the fields.
  const type = (input: HTMLInputElement, text: string) => {
    input.value = text;
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'x' }));
  };
  // The message element exists only while there is text, so null means that no message is shown.
  const message = () => root.querySelector('.message')?.textContent ?? null;
  return { root, props, account, password, button, type, message, q };
}

describe('LoginForm', () => {
  it('opens with the focus in the account field and the button disabled', () => {
    const f = mount();
    expect(document.activeElement).toBe(f.account);
    expect(f.button.disabled).toBe(true);
    expect(f.account.placeholder).toBe('学号/邮箱/手机');
    expect(f.password.placeholder).toBe('密码');
    expect(f.message()).toBeNull();
  });

  it('enables the button while both fields hold text, re-evaluated on keys and clicks', () => {
    const f = mount();
    f.type(f.account, 'a');
    expect(f.button.disabled).toBe(true);
    f.type(f.password, 'b');
    expect(f.button.disabled).toBe(false);
    // This assignment sends no event, so the button keeps its old state until the click on the
    // body reaches the document and the fields are read again.
    f.account.value = '';
    expect(f.button.disabled).toBe(false);
    document.body.click();
    expect(f.button.disabled).toBe(true);
  });

  it('refuses a short password with the message and the focus in the password field', () => {
    const login = vi.fn();
    const f = mount(login);
    f.type(f.account, 'me');
    f.type(f.password, 'ab');
    // Focus is moved away first, so finding it in the password field afterwards proves that the
    // refusal put it there.
    f.account.focus();
    f.q<HTMLFormElement>('form').dispatchEvent(new Event('submit', { cancelable: true }));
    expect(f.message()).toBe('邮箱或密码错误');
    expect(document.activeElement).toBe(f.password);
    expect(login).not.toHaveBeenCalled();
  });

  it('shows the spinner while signing in and the failure message afterwards', () => {
    let done: (ok: boolean) => void = () => {};
    // The mock hands its callback to done and returns without calling it, which holds the sign-in
    // open until the test settles it with done(false).
    const f = mount(vi.fn((_a, _p, _h, cb) => (done = cb)));
    // A single space counts as text and reaches the login call untrimmed.
    f.type(f.account, ' ');
    f.type(f.password, 'secret');
    f.q<HTMLFormElement>('form').dispatchEvent(new Event('submit', { cancelable: true }));
    expect(f.props.login).toHaveBeenCalledWith(' ', 'secret', '', expect.any(Function));
    expect(f.root.querySelector('.spinner')).not.toBeNull();
    expect(f.root.querySelector('.login')!.classList.contains('loading')).toBe(true);
    done(false);
    // No waiting is needed: Solid updates the DOM synchronously when a signal is set outside a
    // batch.
    expect(f.root.querySelector('.spinner')).toBeNull();
    expect(f.message()).toBe('邮箱或密码错误');
    expect(f.props.goToMainPage).not.toHaveBeenCalled();
  });

  it('opens the logo and both links unchanged through the given opener; the close control closes', () => {
    const f = mount();
    f.q<HTMLElement>('.logo').click();
    f.q<HTMLElement>('.forgot').click();
    f.q<HTMLElement>('.register').click();
    f.q<HTMLElement>('.win-close').click();
    // Calls are compared in click order. Each URL is dravoUrl with the link's path appended, and
    // the logo appends an empty path.
    expect(f.props.openExternal.mock.calls).toEqual([
      ['https://svc.test'],
      ['https://svc.test/checkmphone?type=findpwd'],
      ['https://svc.test/register?fromid=3'],
    ]);
    expect(f.q<HTMLElement>('.logo').title).toBe('kovana');
    expect(f.q<HTMLElement>('.forgot').textContent).toBe('忘记密码？');
    expect(f.q<HTMLElement>('.register').textContent).toBe('注册 Kovana 账户');
    expect(f.props.closeWindow).toHaveBeenCalledOnce();
  });
});

describe('addPlatformStyle', () => {
  it.each([
    ['darwin', 0],
    ['win32', 1],
    ['linux', 1],
  ])('%s adds %i Windows style sheet', (platform, count) => {
    addPlatformStyle(platform);
    // The count relies on afterEach emptying the head between rows; a link left over from win32
    // would be counted again for linux.
    const links = document.head.querySelectorAll(`link[href="${WINDOWS_STYLE_SHEET}"]`);
    expect(links.length).toBe(count);
  });
});

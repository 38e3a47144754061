/*
 * Pins the order in which login texts are refused, when the button is enabled, and the sequence of
 * view calls around a sign-in. The submit cases pass in a view that logs its calls as strings,
 * with stubs for the request and the page change, so no page or bridge is needed. One array takes
 * all the view calls, so an expected list checks their order as well as their presence.
 */
import { describe, expect, it, vi } from 'vitest';
import { canSignIn, submitLogin, validateLogin } from './loginFlow';

describe('validateLogin', () => {
  it.each([
    ['both empty: the account comes first', '', '', { message: '邮箱必填', field: 'account' }],
    ['account empty, short password', '', 'ab', { message: '邮箱必填', field: 'account' }],
    ['password empty', 'me', '', { message: '密码必填', field: 'password' }],
    ['one character', 'me', 'a', { message: '邮箱或密码错误', field: 'password' }],
    ['two characters', 'me', 'ab', { message: '邮箱或密码错误', field: 'password' }],
    ['three characters pass', 'me', 'abc', null],
    ['blanks count as text and are kept', '   ', '   ', null],
  ])('%s', (_name, account, password, expected) => {
    expect(validateLogin(account, password)).toEqual(expected);
  });

  it.each([
    ['', '', false],
    ['a', '', false],
    ['', 'b', false],
    ['a', 'b', true],
    [' ', ' ', true],
  ])('button for %j / %j enabled: %s', (account, password, expected) => {
    expect(canSignIn(account, password)).toBe(expected);
  });
});

function view() {
  const events: string[] = [];
  return {
    events,
    showMessage: (m: string, f?: string) => events.push(`show ${m}${f ? ' @' + f : ''}`),
    hideMessage: () => events.push('hide'),
    setSigningIn: (on: boolean) => events.push(on ? 'loading' : 'normal'),
  };
}

describe('submitLogin', () => {
  it('refuses a short password without a request', () => {
    const v = view();
    const login = vi.fn();
    submitLogin('me', 'ab', v, login, vi.fn());
    expect(login).not.toHaveBeenCalled();
    expect(v.events).toEqual(['show 邮箱或密码错误 @password']);
  });

  it('sends the texts unchanged with an empty host and goes to the main page on success', () => {
    const v = view();
    const go = vi.fn();
    let done: (ok: unknown) => void = () => {};
    // Keeps the callback instead of calling it, so the state between request and reply can be
    // checked before `done(true)` plays the answer.
    const login = vi.fn((_a: string, _p: string, _h: string, cb: (ok: unknown) => void) => (done = cb));
    submitLogin(' me ', ' pw ', v, login, go);
    expect(login).toHaveBeenCalledWith(' me ', ' pw ', '', expect.any(Function));
    expect(v.events).toEqual(['loading', 'hide']);
    expect(go).not.toHaveBeenCalled();
    done(true);
    expect(v.events).toEqual(['loading', 'hide', 'normal']);
    expect(go).toHaveBeenCalledOnce();
  });

  it('on failure leaves the signing-in state and shows the message without moving the focus', () => {
    const v = view();
    const go = vi.fn();
    // Answers within the call itself; `hide` still comes before `normal` because submitLogin
    // clears the old message before it calls login.
    submitLogin('me', 'secret', v, (_a, _p, _h, cb) => cb(false), go);
    expect(v.events).toEqual(['loading', 'hide', 'normal', 'show 邮箱或密码错误']);
    expect(go).not.toHaveBeenCalled();
  });
});

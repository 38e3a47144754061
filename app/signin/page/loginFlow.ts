// The login window's sign-in steps, apart from the page: validation in its
// fixed order, the signing-in state, and what success and failure do.

export type LoginField = 'account' | 'password';
export type LoginProblem = { message: string; field: LoginField };

/** The first rule the texts break, or null; the texts are taken as typed, untrimmed. */
export function validateLogin(account: string, password: string): LoginProblem | null {
  if (account === '') return { message: '邮箱必填', field: 'account' };
  if (password === '') return { message: '密码必填', field: 'password' };
  if (password.length < 3) return { message: '邮箱或密码错误', field: 'password' };
  return null;
}

/** The sign-in button is enabled exactly while both fields hold text. */
export function canSignIn(account: string, password: string): boolean {
  return account !== '' && password !== '';
}

export type LoginView = {
  /** Shows a message; a named field gets the focus. */
  showMessage(message: string, field?: LoginField): void;
  hideMessage(): void;
  setSigningIn(on: boolean): void;
};

export type LoginCall = (account: string, password: string, host: string, callback: (ok: unknown) => void) => void;

export const FAILED = '邮箱或密码错误';

export function submitLogin(
  account: string,
  password: string,
  view: LoginView,
  login: LoginCall,
  goToMainPage: () => void,
): void {
  const problem = validateLogin(account, password);
  if (problem) return view.showMessage(problem.message, problem.field);
  view.setSigningIn(true);
  view.hideMessage();
  login(account, password, '', (ok) => {
    view.setSigningIn(false);
    if (ok) goToMainPage();
    else view.showMessage(FAILED);
  });
}

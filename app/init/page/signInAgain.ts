// When the service answers that the sign-in is no longer valid, the reader
// offers to sign in again: the service's message, "重新登录" and "取消".
// Confirmed, the stored sign-in is forgotten and the login window replaces
// the main page, with the account of the last sign-in filled in (the login
// page offers it). One offer at a time: answers that come while it is on
// show (the start-up's and a download's, say) ask nothing more.

export const SIGN_IN_AGAIN_TEXT = '登录已失效，请重新登录';

type Prompt = {
  text: string;
  icon: 'warning';
  showCancelButton: true;
  confirmButtonText: string;
  cancelButtonText: string;
};

export type SignInAgainDeps = {
  /** Ends the sign-in and opens the login window. */
  logout: () => void;
  /** The page's alerts. */
  alerts: { fire(options: Prompt): PromiseLike<{ isConfirmed: boolean }> };
};

export function createSignInAgain(deps: SignInAgainDeps): (message?: string) => void {
  const alerts = deps.alerts;
  let offering = false;
  return (message) => {
    if (offering) return;
    offering = true;
    const text = typeof message === 'string' && message.trim() !== '' ? message : SIGN_IN_AGAIN_TEXT;
    Promise.resolve(
      alerts.fire({
        text,
        icon: 'warning',
        showCancelButton: true,
        confirmButtonText: '重新登录',
        cancelButtonText: '取消',
      }),
    )
      .then(
        (answer) => {
          if (answer.isConfirmed) deps.logout();
        },
        () => undefined,
      )
      .finally(() => {
        offering = false;
      });
  };
}

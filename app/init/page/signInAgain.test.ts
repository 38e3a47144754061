/*
 * Runs the sign-in offer against a fake alert box that stays open until the test calls the kept
 * confirm function, so a second answer can come in while the first offer is on show. The logout
 * counter then tells whether the reader's choice ended the sign-in.
 */
import { describe, expect, it } from 'vitest';
import { createSignInAgain, SIGN_IN_AGAIN_TEXT } from './signInAgain';

function setup() {
  const shown: Array<{ text: string; confirm: (yes: boolean) => void }> = [];
  let logouts = 0;
  const offer = createSignInAgain({
    logout: () => logouts++,
    alerts: {
      fire: (o) =>
        new Promise((resolve) => {
          expect(o).toMatchObject({ icon: 'warning', confirmButtonText: '重新登录', cancelButtonText: '取消' });
          shown.push({ text: o.text, confirm: (yes) => resolve({ isConfirmed: yes }) });
        }),
    },
  });
  return { offer, shown, logouts: () => logouts };
}

/**
 * The offer clears its flag in a promise's finally, a few microtasks after confirm. A zero timeout
 * runs after those, so the next offer is not swallowed.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the offer to sign in again', () => {
  it('shows the service message, one offer at a time; only "重新登录" signs out to the login window', async () => {
    const t = setup();
    t.offer('登录已失效，请重新登录');
    t.offer('登录已失效，请重新登录');
    expect(t.shown.map((s) => s.text)).toEqual(['登录已失效，请重新登录']);
    t.shown[0]!.confirm(false);
    await settle();
    expect(t.logouts()).toBe(0);
    // Declined, the next such answer offers again.
    t.offer('');
    expect(t.shown.map((s) => s.text)).toEqual(['登录已失效，请重新登录', SIGN_IN_AGAIN_TEXT]);
    t.shown[1]!.confirm(true);
    await settle();
    expect(t.logouts()).toBe(1);
  });
});

// The account of the last successful sign-in, kept in the page's local
// storage so that the login window offers it again. The password is never
// kept anywhere.
export const LAST_ACCOUNT_KEY = 'lastAccount';

type Store = Pick<Storage, 'getItem' | 'setItem'>;

export function lastAccount(storage: Store): string {
  try {
    return storage.getItem(LAST_ACCOUNT_KEY) ?? '';
  } catch {
    return '';
  }
}

export function rememberAccount(storage: Store, account: string): void {
  try {
    storage.setItem(LAST_ACCOUNT_KEY, account);
  } catch (err) {
    console.log('last account not kept', (err as Error).message);
  }
}

// How the service says that the sign-in a request carried is no longer good
// (a token it does not know, say after it lost its sessions): an envelope
// with status 401. Its message tells the user as much.
export const SIGN_IN_LAPSED = 401;

/** Whether the envelope says the sign-in is no longer valid. */
export function signInLapsed(envelope: { statusCode: number } | null | undefined): boolean {
  return envelope?.statusCode === SIGN_IN_LAPSED;
}

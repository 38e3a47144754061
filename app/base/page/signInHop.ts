// The service's sign-in hop: the browser is signed in with the token, then
// shown `gourl`. The target is appended as it is, not encoded.

export function signInHop(base: string, token: string, target: string): string {
  return base + '/api/authlogin?token=' + encodeURIComponent(token) + '&gourl=' + target;
}

/** Panels pass their target as one `gourl` value: "@@" stands for "&". */
export function panelHopTarget(address: string): string {
  return address.replace(/&/g, '@@');
}

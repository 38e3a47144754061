// Where a tutorial's cover is fetched from and the image key it is cached
// under. The key is the address with its separators taken out, so the same
// cover always lands under the same key.

export type CoverHosts = { dravoUrl: string; webHostLabel: string; attachHostLabel: string };

/** Names the web host or the attachment host already: "//" + label + ".". */
function namesServiceHost(cover: string, hosts: CoverHosts): boolean {
  return [hosts.webHostLabel, hosts.attachHostLabel].some(
    (label) => label !== '' && cover.includes('//' + label + '.'),
  );
}

export function coverAddress(cover: string, hosts: CoverHosts): string {
  if (!cover.includes('.') || namesServiceHost(cover, hosts)) return cover;
  return hosts.dravoUrl + '/attachments/cover/' + cover;
}

export function coverKey(address: string): string {
  return address.replace(/[/\-_:.]/g, '');
}

// The login window draws its own close control and drag strip for macOS;
// every other platform takes the Windows style sheet, which hides both and
// leaves the window frame to the system.
export const WINDOWS_STYLE_SHEET = './public/styles/login-win.css';

export function addPlatformStyle(platform: string, doc: Document = document): void {
  if (platform === 'darwin') return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = WINDOWS_STYLE_SHEET;
  doc.head.append(link);
}

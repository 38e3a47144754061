// The one door through which the main process gets the real shell. Everything
// else the application needs from the platform is the interface in shell.ts.
export {
  createChromiumShell as createShell,
  type ChromiumShellOptions as ShellOptions,
} from './chromium/chromiumShell';

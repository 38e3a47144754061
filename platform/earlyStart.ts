// The door through which the entry starts the browser before the rest of
// the main process is loaded; the shell takes it over (ShellOptions.early).
export { startEarly, type EarlyStart, type EarlyStartOptions } from './chromium/earlyStart';

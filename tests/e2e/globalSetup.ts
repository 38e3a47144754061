// Window tests that need real focus, minimise and close run headed: start a
// virtual display with a window manager when the machine has none.
import { canStartDisplay, startDisplay } from './virtualDisplay';

export default async function globalSetup(): Promise<() => void> {
  if (process.env.DISPLAY || !canStartDisplay()) return () => {};
  const { display, stop } = await startDisplay();
  process.env.KOVANA_TEST_DISPLAY = display;
  return stop;
}

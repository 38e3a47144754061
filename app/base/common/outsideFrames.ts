// Frames that show outside pages (the web view, the try-it and inner
// panels) run sandboxed: their scripts, forms, dialogs and popups work, but
// they can never navigate the window that holds them (no top navigation),
// and the windows they open stay sandboxed the same way.
export const OUTSIDE_FRAME_SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-popups',
  'allow-modals',
  'allow-downloads',
  'allow-presentation',
].join(' ');

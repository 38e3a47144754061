// Runs in the main page's head, before the first paint: the stored colour
// theme goes on the root element at once, so a sepia or night reader never
// sees the day colours while the page starts. At the first page of a start
// the theme the main process kept wins over local storage, which Chromium
// may not have written before the last end (the page's start then puts
// every kept value back; app/shell/page/keptStorage.ts).
/* global window, document */
(function () {
  try {
    var theme = window.localStorage.getItem('color');
    var kept = window.kovana && window.kovana.boot && window.kovana.boot.kept;
    if (
      kept &&
      kept.values &&
      typeof kept.values.color === 'string' &&
      window.localStorage.getItem('kovana-kept-run') !== kept.run
    ) {
      theme = kept.values.color;
    }
    if (theme === 'color-theme-white' || theme === 'color-theme-sepia' || theme === 'color-theme-night') {
      document.documentElement.classList.add(theme);
    }
  } catch {
    // No storage: the day look.
  }
})();

// Runs in the main page's head, before the first paint: the stored colour
// theme goes on the root element at once, so a sepia or night reader never
// sees the day colours while the page starts.
/* global window, document */
(function () {
  try {
    var theme = window.localStorage.getItem('color');
    if (theme === 'color-theme-white' || theme === 'color-theme-sepia' || theme === 'color-theme-night') {
      document.documentElement.classList.add(theme);
    }
  } catch {
    // No storage: the day look.
  }
})();

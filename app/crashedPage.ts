// Our error page for a page that kept dying: one button asks the main
// process to open the window's page once more.
import { Channel } from './base/common/channels';

document.getElementById('reload-page')?.addEventListener('click', () => {
  window.kovana?.send(Channel.reloadPage);
});

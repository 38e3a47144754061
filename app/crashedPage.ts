// Our error page for a page that kept dying: one button asks the main
// process to open the window's page once more.
import { windowChannels } from './base/common/channels';
import { findBridge, sendOn } from './base/page/bridge';

document.getElementById('reload-page')?.addEventListener('click', () => {
  const bridge = findBridge();
  if (bridge) sendOn(bridge, windowChannels.reloadPage);
});

// The page framework object: starts the tab strip once the page has loaded.
import { navTab, tabDom } from './navTab';

export const AjaxDo = {
  initEnv(): void {
    if (!tabDom.root) return;
    navTab.init();
    setTimeout(() => navTab.bindHover(), 10);
  },
};

/** Alt+Left / Alt+Right would step the host page's own history: the web view's arrows do that. */
export function blockHistoryKeys(target: Document = document): void {
  target.addEventListener(
    'keydown',
    (e) => {
      if (e.altKey && (e.key === 'ArrowLeft' || e.key === 'ArrowRight')) e.preventDefault();
    },
    true,
  );
}

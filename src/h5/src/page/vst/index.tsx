// The plug-in editor host page.

import { mountSubPage } from '../SubPage.js';

export function render(): void {
  mountSubPage(<div id="vst-page" className="page-view" />);
}

// The bind-phone page.

import { mountSubPage } from '../SubPage.js';

export function render(): void {
  mountSubPage(<div id="bind-page" className="page-view" />);
}

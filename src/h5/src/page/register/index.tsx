// The registration page.

import { mountSubPage } from '../SubPage.js';

export function render(): void {
  mountSubPage(<div id="register-page" className="page-view" />);
}

// The WeChat QR login page.

import { mountSubPage } from '../SubPage.js';

export function render(): void {
  mountSubPage(<div id="wechat-page" className="page-view" />);
}

// The WeChat QR login page.

import { installPictureVariables } from '../../assets/pictures.js';
import { WechatLoginWnd } from '../../components/login/WechatLoginWnd.js';
import { weChatShared } from '../../core/login-shared.js';
import { mountSubPage } from '../SubPage.js';

export function render(): void {
  document.documentElement.classList.add('login-sub-window');
  installPictureVariables(document.documentElement);
  // the shell's current value comes in before the user acts, so that this page's writes follow it
  void weChatShared().WeChatShared;
  mountSubPage(<WechatLoginWnd />);
}

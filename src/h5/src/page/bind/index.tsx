// The bind-phone page.

import { installPictureVariables } from '../../assets/pictures.js';
import { BindWnd } from '../../components/login/BindWnd.js';
import { mountSubPage } from '../SubPage.js';

export function render(): void {
  // The class and the picture variables go on the root element before the mount, so the first
  // render finds both in place.
  document.documentElement.classList.add('login-sub-window');
  installPictureVariables(document.documentElement);
  mountSubPage(<BindWnd />);
}

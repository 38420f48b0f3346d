// The registration page.

import { installPictureVariables } from '../../assets/pictures.js';
import { Registerpage } from '../../components/login/Registerpage.js';
import { mountSubPage } from '../SubPage.js';

export function render(): void {
  document.documentElement.classList.add('login-sub-window');
  installPictureVariables(document.documentElement);
  mountSubPage(<Registerpage />);
}

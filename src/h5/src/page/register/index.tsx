// The registration page. It frames an outside page, so before anything is drawn it gives up the
// page runtime, the bus and the engine facade by name; its own modules keep what they hold.

import { installPictureVariables } from '../../assets/pictures.js';
import { Registerpage } from '../../components/login/Registerpage.js';
import { Logger } from '../../core/Logger.js';
import { withdrawPageRuntime } from '../../core/page-runtime.js';
import { mountSubPage } from '../SubPage.js';

export function render(): void {
  document.documentElement.classList.add('login-sub-window');
  installPictureVariables(document.documentElement);
  withdrawPageRuntime().then(
    () => Logger.log2('Registerpage', 'page runtime withdrawn'),
    // the frame is sandboxed and of another origin either way; the page still works
    (e: unknown) => Logger.log2('Registerpage', 'page runtime not withdrawn', e instanceof Error ? e.message : String(e)),
  ).finally(() => mountSubPage(<Registerpage />));
}

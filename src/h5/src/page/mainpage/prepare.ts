// What the main page puts together before its hub is built: the screens that answer the
// managers' requests, and the hub's builder behind `Logic.impl`.

import { installMainHub } from './hub.js';
import { registerMainScreens } from './screens.js';

export function prepareMainPage(): void {
  registerMainScreens();
  installMainHub();
}

// The settings screens' answer to the managers' request for the settings dialog.

import { registerScreen } from '../../core/screen-requests.js';
import { handleSettingView } from './SettingView.js';

export function registerSettingScreens(): void {
  registerScreen('Setting-View', (tab) => handleSettingView(tab));
}

// The login screens' answers to the login manager's requests for the welcome and login windows.

import { registerScreen } from '../../core/screen-requests.js';
import { handleLoginView } from './LoginWnd.js';
import { handleWelcomeView } from './WelcomeWnd.js';

export function registerLoginScreens(): void {
  registerScreen('login-view', (show) => handleLoginView(show));
  registerScreen('welcome-view', (show) => handleWelcomeView(show));
}

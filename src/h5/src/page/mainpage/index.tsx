// The main page's root: mounted once the manager hub exists.

import { createRoot } from 'react-dom/client';
import { installPictureVariables } from '../../assets/pictures.js';
import { MainPage } from './MainPage.js';

export function render(): void {
  installPictureVariables(document.documentElement);
  createRoot(document.getElementById('root') as HTMLElement).render(<MainPage />);
}

// The main page's root: mounted once the manager hub exists.

import { createRoot } from 'react-dom/client';
import { MainPage } from './MainPage.js';

export function render(): void {
  createRoot(document.getElementById('root') as HTMLElement).render(<MainPage />);
}

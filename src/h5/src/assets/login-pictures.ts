/// <reference types="vite/client" />
// The login windows' pictures: imported by their screens, so they load with the login code.

import { addPictures } from './pictures.js';

addPictures(import.meta.glob<string>('./imgs/login/**/*.png', { eager: true, query: '?inline', import: 'default' }));

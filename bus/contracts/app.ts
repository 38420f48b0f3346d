// The service "App": the application as pages reach it. Events: "want-quit",
// "webRequest-error".

import type { Reply } from './reply.js';

export interface AppContract {
  quit(): Reply<void>;
}

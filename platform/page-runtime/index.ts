// The page runtime's face for the pages: what the host injected, as the pages' code uses it.
export * from './page-platform.js';

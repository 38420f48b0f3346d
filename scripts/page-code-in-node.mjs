// `node --import ./scripts/page-code-in-node.mjs`: lets page modules that import style sheets run in Node.
import { register } from 'node:module';

register('./style-imports.mjs', import.meta.url);

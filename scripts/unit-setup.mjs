// The unit tests import the pages' pictures as the build leaves them: drawn from their SVG
// sources first, so a fresh clone's unit run needs no build before it.
import { buildPictures } from './build-pictures.mjs';

export function setup() {
  buildPictures();
}

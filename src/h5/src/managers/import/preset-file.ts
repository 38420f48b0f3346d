// Preset files named by an imported project. The path comes from someone else's project, so
// only a local file with the preset extension is read, and only up to a size a state can have.

import { normalize } from '../../core/Utils.js';
import { isLocalAbsolute } from './folders.js';

/** The longest preset content taken as a plug-in's state, in characters of the engine's answer. */
export const PRESET_MAX_CHARS = 16 * 1024 * 1024;

export function isPresetFile(path: string): boolean {
  return path.toLowerCase().endsWith('.vstpreset') && isLocalAbsolute(normalize(path));
}

// The test control channel's hold on sound: card inputs fed from files, card
// outputs tapped into files, and a wait until the graph has caught up.

import type { AudioDriver } from './audio-driver.js';
import type { EngineMethod } from './engine-object.js';

export function audioControls(sound: AudioDriver): Record<string, EngineMethod> {
  return {
    feedInput: (channel, file, loop) => sound.feedInput(channel, file, loop),
    tapOutput: (channels, file) => sound.tapOutput(channels, file),
    syncAudio: () => sound.sync(),
  };
}

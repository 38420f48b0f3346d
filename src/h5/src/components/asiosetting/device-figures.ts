// The read-only figures of the audio device tab.

import type { AsioInfo, DeviceInfo } from '../../core/types.js';

export interface DeviceFigures {
  buffer: string;
  rate: string;
  input: string;
  output: string;
}

const NONE = '---';

/** "---" throughout without a card; a WDM card has no buffer size of its own. */
export function deviceFigures(card: Pick<AsioInfo, 'guid' | 'isWDM'>, d: Pick<DeviceInfo, 'bufferSize' | 'sampleRate' | 'inputDelayMS' | 'outputDelayMS'>): DeviceFigures {
  if (!card.guid) return { buffer: NONE, rate: NONE, input: NONE, output: NONE };
  return {
    buffer: card.isWDM ? NONE : String(d.bufferSize),
    rate: `${d.sampleRate} Hz`,
    input: `${d.inputDelayMS.toFixed(3)} ms`,
    output: `${d.outputDelayMS.toFixed(3)} ms`,
  };
}

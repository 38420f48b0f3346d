// What a channel strip does with an accepted routing choice.

import { Logic } from '../../core/Logic.js';
import type { SelectData } from '../../core/types.js';

export async function chooseInput(trackId: string, entry: SelectData): Promise<void> {
  const { trackMgr } = Logic.impl;
  await trackMgr.setTrackInput(trackId, entry);
  await trackMgr.checkAllIsMain();
}

export async function chooseOutput(trackId: string, entry: SelectData): Promise<void> {
  const { trackMgr } = Logic.impl;
  await trackMgr.setTrackOutputNew(trackId, entry);
  trackMgr.setHideVisual(trackId, entry);
  // waited for, so that the next choice of this channel starts from the mode this one left
  await trackMgr.setHideChannelTrack(trackId, entry);
}

// The channels of the store by track id. A document's rebuild looks a channel up many times
// per record; a scan of the list each time made the rebuild grow with the square of its size.
// The index is made again only when the list's members change, not when a channel's fields do.

import { computed } from 'mobx';
import { audioStore } from '../../core/audioStore.js';
import type { ChannelData } from '../../core/types.js';

const index = computed(
  () => {
    const ids = new Map<string, ChannelData>();
    // the first channel of an id wins, as a scan of the list would find it
    for (const c of audioStore.channelArray) if (!ids.has(c.trackId)) ids.set(c.trackId, c);
    return ids;
  },
  { keepAlive: true },
);

export function channelById(trackId: string): ChannelData | undefined {
  return index.get().get(trackId);
}

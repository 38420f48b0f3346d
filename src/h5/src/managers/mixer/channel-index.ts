// The channels of the store by track id. A document's rebuild looks a channel up many times
// per record; a scan of the list each time made the rebuild grow with the square of its size,
// and so did an index made again after every added channel. The index follows the list change by
// change and is made again only when the list itself is replaced.

import { audioStore } from '../../core/audioStore.js';
import type { ChannelData } from '../../core/types.js';
import { KeyedList } from './keyed-list.js';

let indexed: { list: ChannelData[]; index: KeyedList<ChannelData> | undefined } | undefined;

export function channelById(trackId: string): ChannelData | undefined {
  const list = audioStore.channelArray;
  if (indexed?.list !== list) {
    indexed?.index?.dispose();
    indexed = { list, index: KeyedList.follows(list) ? new KeyedList(list, 'trackId') : undefined };
  }
  // the first channel of an id wins, as a scan of the list would find it
  return indexed.index ? indexed.index.first(trackId) : list.find((c) => c.trackId === trackId);
}

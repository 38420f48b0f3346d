// Channel records for screen tests.
import { defaultChannelData } from '../default-tables.js';
import type { ChannelType } from '../enums.js';
import type { ChannelData } from '../types.js';
import { deepCopyObj } from '../Utils.js';

export function channelOf(trackId: string, type: ChannelType, extra: Partial<ChannelData> = {}): ChannelData {
  return { ...deepCopyObj(defaultChannelData), trackId, title: trackId, type, ...extra };
}

/** A promise and the function that settles it, for answers a test holds back. */
export function held<T = void>(): { promise: Promise<T>; release: (v: T) => void } {
  let release!: (v: T) => void;
  const promise = new Promise<T>((r) => (release = r));
  return { promise, release };
}

// Channels, inserted plug-ins and the pointer and keyboard events of the strip tests.
import { defaultChannelData, defaultVstItem } from '../default-tables.js';
import { ChannelType } from '../enums.js';
import type { ChannelData, VstItem } from '../types.js';
import { deepCopyObj } from '../Utils.js';
import { step } from './render.js';
import { vstInfo } from './plugins.js';

let ids = 0;

/** An inserted plug-in with an id no other test has (the click guards live for the whole run). */
export function vstItem(name: string, over: Partial<VstItem> = {}): VstItem {
  return { ...deepCopyObj(defaultVstItem), vstId: `vst_${++ids}`, vstInfo: vstInfo(name), active: true, avaliable: true, insertCode: 0, ...over };
}

export function channel(title: string, type: ChannelType = ChannelType.Audio, insertVstList: VstItem[] = [], over: Partial<ChannelData> = {}): ChannelData {
  return { ...deepCopyObj(defaultChannelData), trackId: `track_${++ids}`, title, type, insertVstList, vstEnable: insertVstList.some((v) => v.active && v.avaliable), ...over };
}

const fire = (el: Element | null, e: Event) => step(() => el?.dispatchEvent(e));

export const rightClick = (el: Element | null) => fire(el, new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2 }));
export const dblClick = (el: Element | null) => fire(el, new MouseEvent('dblclick', { bubbles: true }));
export const press = (el: Element | null, button = 0) => fire(el, new MouseEvent('mousedown', { bubbles: true, button, clientY: 100 }));
export const hover = (el: Element | null, on = true) => fire(el, new MouseEvent(on ? 'mouseover' : 'mouseout', { bubbles: true }));
export const keyUp = (el: Element | null, keyCode: number) => fire(el, new KeyboardEvent('keyup', { bubbles: true, keyCode } as KeyboardEventInit));
export const blur = (el: HTMLElement | null) => step(() => el?.blur());

/** Puts text into a box the way typing does, so that React hears it. */
export function typeInto(el: HTMLInputElement | null, text: string): Promise<void> {
  return step(() => {
    if (!el) return;
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(el, text);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

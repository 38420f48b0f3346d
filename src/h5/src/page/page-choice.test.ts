import { describe, expect, it } from 'vitest';
import { choosePage } from './page-choice.js';

describe('choosePage', () => {
  it.each([
    ['https://qiroaudio.app/', 'main'],
    ['https://qiroaudio.app/vst', 'vst'],
    ['https://qiroaudio.app/register', 'register'],
    ['https://qiroaudio.app/wechat', 'wechat'],
    ['https://qiroaudio.app/bind', 'bind'],
    ['https://qiroaudio.app/bind?from=vst', 'vst'],
    ['https://qiroaudio.app/wechat#register', 'register'],
    ['vst://host/page', 'main'],
    ['vst://host/vst', 'main'],
    ['bind/x/wechat', 'wechat'],
  ])('%s shows the %s page', (address, page) => {
    expect(choosePage(address)).toBe(page);
  });
});

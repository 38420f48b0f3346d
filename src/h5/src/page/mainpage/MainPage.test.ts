// @vitest-environment happy-dom
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { setEngine } from '../../core/engine.js';
import { fakeEngine } from '../../core/testing/fake-engine.js';
import { resetStore, settle } from '../../core/testing/store.js';
import { MainPage } from './MainPage.js';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  resetStore();
  setEngine(fakeEngine().engine);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  setEngine(undefined);
  vi.restoreAllMocks();
});

describe('MainPage', () => {
  it('shows the store and redraws when it changes, with its dialog layer mounted', async () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    await act(async () => root.render(createElement(MainPage)));
    const field = (name: string) => host.querySelector(`#store-view [data-field="${name}"]`)?.textContent;
    expect([field('appIniting'), field('CurAsioInfo.name'), field('bDlgInit')]).toEqual(['true', '---', 'true']);

    await act(async () => {
      audioStore.ProductVersion = '2.0.1.15';
      audioStore.appIniting = false;
      await settle();
    });
    expect([field('ProductVersion'), field('appIniting')]).toEqual(['2.0.1.15', 'false']);

    await act(async () => dlgUtil.openMsgBox('m', { htmlContext: 'hi' }));
    expect(host.querySelectorAll('#main-page #dialog-layer .msgbox')).toHaveLength(1);
    await act(async () => root.unmount());
  });
});

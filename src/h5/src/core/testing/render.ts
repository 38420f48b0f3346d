// Draws a component into a fresh element of the document, inside React's act.
import { runInAction } from 'mobx';
import { act, createElement, type FunctionComponent } from 'react';
import { createRoot } from 'react-dom/client';
import { screenCodeSettled } from '../screen-code.js';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export async function mount(component: FunctionComponent) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  await act(async () => root.render(createElement(component)));
  return {
    host,
    q: <E extends Element = HTMLElement>(selector: string) => host.querySelector<E>(selector),
    all: (selector: string) => [...host.querySelectorAll<HTMLElement>(selector)],
    async unmount() {
      await act(async () => root.unmount());
      host.remove();
    },
  };
}

/** Runs `fn` inside act and lets the store's reactions and pending answers run. */
export async function step(fn: () => unknown = () => undefined): Promise<void> {
  await act(async () => {
    // a test's own writes are one action, as a screen's are
    await runInAction(fn);
    // a screen whose code loads on first use opens once its code is in
    await screenCodeSettled();
    await new Promise((r) => setTimeout(r, 0));
    await screenCodeSettled();
  });
}

let layer: Awaited<ReturnType<typeof mount>> | undefined;

/** The page's one dialog layer, drawn once for the test file (the dialog framework keeps its first layer). */
export async function dialogLayer() {
  if (!layer) {
    const { DialogView } = await import('../../components/dialog/DialogView.js');
    layer = await mount(DialogView);
  }
  return layer;
}

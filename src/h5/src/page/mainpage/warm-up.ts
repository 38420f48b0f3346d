// What the console's first draw would otherwise pay on the user's path, paid while the page
// is idle after start: every picture decoded, the strips' texts shaped in their fonts (the
// lookup of the fallback fonts for these characters is slow the first time), strips of each
// kind drawn off screen and taken away again, so that the strips' code is compiled and their
// style rules matched before a project opens, and one meter bar drawn on a canvas of the
// meters' kind. The strips' code is not on the first paint: it comes in with the warm-up's
// second step (`warm-strips.ts`).

import { PngPicture } from '../../assets/pictures.js';
import { Logger } from '../../core/Logger.js';

// the texts a strip shows, in the sizes it shows them
const STRIP_TEXTS = ['输入输出轨插入发送静音左右选择通道效果辅助总线汇总 0123456789-', '12px', '11px', '9px'];

/** Runs `run` when the page is next idle, with how long that idle time has left. */
export const idle = (run: (left: () => number) => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback((d) => run(() => d.timeRemaining()), { timeout: 2000 });
  else setTimeout(() => run(() => 0), 200);
};

/** A box out of sight that still lays out what it holds. */
export function offScreen(doc: Document): HTMLElement {
  const box = doc.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.className = 'warm-up-box';
  box.style.cssText = 'position:fixed;left:-10000px;top:0;visibility:hidden;pointer-events:none;contain:strict;width:800px;height:700px;display:flex';
  return box;
}

function shapeTexts(box: HTMLElement, doc: Document): void {
  for (const size of STRIP_TEXTS.slice(1)) {
    const line = doc.createElement('div');
    line.style.fontSize = size;
    line.textContent = STRIP_TEXTS[0]!;
    box.appendChild(line);
  }
}

let warmed = false;

/** Starts the warm-up once, when the page is next idle. */
export function warmTrackView(doc: Document = document): void {
  if (warmed) return;
  warmed = true;
  idle(() => {
    for (const url of Object.values(PngPicture)) {
      const img = new Image();
      img.src = url;
      img.decode().catch(() => undefined);
    }
    const texts = offScreen(doc);
    shapeTexts(texts, doc);
    doc.body.appendChild(texts);
    // laying it out shapes the texts; then it goes
    void texts.offsetHeight;
    texts.remove();
    // the strips on a later idle turn, so that neither step is one long task
    import('./warm-strips.js').then(
      ({ warmStripRounds }) => idle((left) => warmStripRounds(doc, left)),
      (e: unknown) => Logger.log2('warm-up', 'the strips could not be loaded', e instanceof Error ? e.message : String(e)),
    );
  });
}

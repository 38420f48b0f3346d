// What the console's first draw would otherwise pay on the user's path, paid while the page
// is idle after start: every picture decoded, and the strips' texts shaped in their fonts (the
// lookup of the fallback fonts for these characters is slow the first time).

import { PngPicture } from '../../assets/pictures.js';

// the texts a strip shows, in the sizes it shows them
const STRIP_TEXTS = ['输入输出轨插入发送静音左右选择通道效果辅助总线汇总 0123456789-', '12px', '11px', '9px'];

const idle = (run: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
};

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
    const box = doc.createElement('div');
    box.setAttribute('aria-hidden', 'true');
    box.style.cssText = 'position:fixed;left:-10000px;top:0;visibility:hidden;pointer-events:none;contain:strict;width:400px;height:60px';
    for (const size of STRIP_TEXTS.slice(1)) {
      const line = doc.createElement('div');
      line.style.fontSize = size;
      line.textContent = STRIP_TEXTS[0]!;
      box.appendChild(line);
    }
    doc.body.appendChild(box);
    // laying it out shapes the texts; then it goes
    void box.offsetHeight;
    box.remove();
  });
}

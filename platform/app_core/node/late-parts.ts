// A long message whose next part does not come in time is let go, so that a peer that stops
// half way cannot hold the bytes of its unfinished message for good.

import type { MessageAssembler } from '../wire.js';

export interface LateParts {
  /** after each frame taken: waits while a message is unfinished */
  taken(): void;
  stop(): void;
}

export function dropLateParts(assembler: MessageAssembler, idleMs: number, onDrop: (why: string) => void): LateParts {
  let timer: NodeJS.Timeout | undefined;
  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  return {
    taken() {
      stop();
      if (assembler.unfinished === 0) return;
      timer = setTimeout(() => {
        timer = undefined;
        const gone = assembler.dropUnfinished();
        if (gone) onDrop(`message ${gone.id} let go, ${gone.length} characters: no next part within ${idleMs} ms`);
      }, idleMs);
      timer.unref();
    },
    stop,
  };
}

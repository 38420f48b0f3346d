// The source label of an Fx channel: the first channel that sends into it, a count badge
// when there are more, and a list of them while the pointer is on the label's arrow.

import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import type { SelectData } from '../../core/types.js';
import { isSelectedStrip } from '../channel/strip-selected.js';
import { FloatLayer } from '../floatlayer/FloatLayer.js';
import '../../assets/styles/console.css';
import './signalsource.css';

/** The list and the badge stop at this many sources. */
export const MAX_SOURCES_SHOWN = 18;

export interface SignalSourceProps {
  channelindex: number;
  inSrc: readonly SelectData[];
}

export const SignalSource = observer(function SignalSource({ channelindex, inSrc }: SignalSourceProps) {
  // while the pointer is on the arrow: the label, which the list is placed against
  const [hover, setHover] = useState<HTMLElement | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const selected = isSelectedStrip(channelindex);
  const onArrow = () => setHover(box.current);
  const first = inSrc[0];
  return (
    <div className={`signal-source route-box${selected ? ' is-selected' : ''}`} ref={box}>
      {first && (
        <>
          <span className="signal-source-name" title="输入来源">
            {first.name}
          </span>
          {inSrc.length > 1 && (
            <>
              <span className="signal-source-more">、...</span>
              <span className="signal-source-badge">+{Math.min(inSrc.length, MAX_SOURCES_SHOWN)}</span>
            </>
          )}
          <i className="signal-source-hover" onMouseEnter={onArrow} onMouseMove={onArrow} onMouseLeave={() => setHover(null)} />
        </>
      )}
      {first && hover && (
        <FloatLayer anchor={hover} placement="bottom-start" crossAxis={90} cover={false} className="signal-source-list" onClose={() => setHover(null)}>
          {inSrc.slice(0, MAX_SOURCES_SHOWN).map((s) => (
            <div key={s.key} className="signal-source-row float-row" title={s.name}>
              {s.name}
            </div>
          ))}
        </FloatLayer>
      )}
    </div>
  );
});

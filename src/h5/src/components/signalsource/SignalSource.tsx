// The source label of an Fx channel: the first channel that sends into it, a count badge
// when there are more, and a list of them while the pointer is on the label's arrow.

import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { audioStore } from '../../core/audioStore.js';
import type { SelectData } from '../../core/types.js';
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
  const [hover, setHover] = useState(false);
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const selected = audioStore.selectedIndex === channelindex;
  const first = inSrc[0];
  return (
    <div className={`signal-source route-box${selected ? ' is-selected' : ''}`} ref={setBox}>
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
          <i className="signal-source-hover" onMouseEnter={() => setHover(true)} onMouseMove={() => setHover(true)} onMouseLeave={() => setHover(false)} />
        </>
      )}
      {first && hover && (
        <FloatLayer anchor={box} placement="bottom-start" crossAxis={90} cover={false} className="signal-source-list" onClose={() => setHover(false)}>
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

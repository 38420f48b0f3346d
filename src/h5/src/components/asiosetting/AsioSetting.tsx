// "音频设置": the engine's bitness, the sound card with its control panel, the card's figures
// and the "忽略静音" option. Everything shown is in the store.

import { observer } from 'mobx-react-lite';
import { audioStore } from '../../core/audioStore.js';
import type { AsioInfo } from '../../core/types.js';
import { Combox } from '../combox/Combox.js';
import { chooseDriver, NAP_CHOICES, onDeviceClick, openControlPanel, pickNap } from './asio-actions.js';
import { deviceFigures } from './device-figures.js';
import './asiosetting.css';

/**
 * Holds no state of its own: a click only calls onClick, and the mark moves when the caller passes
 * a new `selected`. The same value feeds aria-checked and the class, so what is announced and what
 * is drawn agree.
 */
function Radio({ text, selected, onClick }: { text: string; selected: boolean; onClick: () => void }) {
  return (
    <button type="button" role="radio" aria-checked={selected} className={`asio-radio${selected ? ' is-selected' : ''}`} onClick={onClick}>
      <i className="asio-radio-mark" />
      {text}
    </button>
  );
}

/**
 * An input that only displays: it cannot be edited and the Tab key skips it, so keyboard users
 * move straight between the real controls.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <label className="asio-figure">
      <span className="asio-label">{label}</span>
      <input className="asio-figure-value" type="text" readOnly tabIndex={-1} value={value} />
    </label>
  );
}

/**
 * The two bitness radios are opposite readings of the single flag bDriver64, so exactly one is
 * marked. The card list hands onDeviceClick the picked card itself, while the mute option hands
 * pickNap only the row number, so the order of NAP_CHOICES carries meaning and cannot be changed
 * alone.
 */
export const AsioSetting = observer(function AsioSetting() {
  const s = audioStore;
  // The figures arrive as finished texts. The card matters as well as its numbers: the WDM card
  // shows "---" for the buffer size, and with no card all four figures are "---".
  const f = deviceFigures(s.CurAsioInfo, s.CurDeviceInfo);
  return (
    <div className="setting-page asio-setting">
      <div className="asio-row">
        <span className="asio-label">驱动位数：</span>
        <div className="asio-radios" role="radiogroup">
          <Radio text="32位" selected={!s.bDriver64} onClick={() => chooseDriver(false)} />
          <Radio text="64位" selected={s.bDriver64} onClick={() => chooseDriver(true)} />
        </div>
      </div>
      <div className="asio-row">
        <span className="asio-label">音频设备：</span>
        <div className="asio-combo asio-card">
          <Combox<AsioInfo> defaultTip="请选择设备" editName={s.CurAsioInfo.name} listItem={s.AsioDeveics} listItemKey="name" onComboClick={(card) => void onDeviceClick(card)} />
        </div>
        <button type="button" className="setting-btn asio-panel-btn" onClick={openControlPanel}>
          控制面板
        </button>
      </div>
      <hr className="asio-rule" />
      <div className="asio-figures">
        <Figure label="采样点：" value={f.buffer} />
        <Figure label="采样率：" value={f.rate} />
        <Figure label="输入延迟：" value={f.input} />
        <Figure label="输出延迟：" value={f.output} />
      </div>
      <div className="asio-row">
        <span className="asio-label">忽略静音：</span>
        <div className="asio-combo asio-nap">
          <Combox<{ name: string }> defaultName={s.Nap ? '开启' : '关闭'} listItem={NAP_CHOICES} listItemKey="name" onComboClick={(_c, i) => pickNap(i)} />
        </div>
      </div>
    </div>
  );
});

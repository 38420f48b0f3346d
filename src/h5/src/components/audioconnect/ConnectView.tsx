// "音频连接": the input or output connections of the open project, and "添加".

import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { UserBehaviorType } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import { handleAddConnectView } from './AddConnectView.js';
import { listedConnections, offeredChannels } from './connect-actions.js';
import { ConnectList } from './ConnectList.js';
import { IOType } from './io-type.js';
import './audioconnect.css';

export const ConnectView = observer(function ConnectView() {
  // The chosen direction is local state, so the tab starts on the inputs each time it is mounted.
  const [type, setType] = useState<IOType>(IOType.In);
  const s = audioStore;
  const isInput = type === IOType.In;
  // Both lists are worked out again on each render. Reading the store inside the observer makes
  // the view follow added, removed or renamed connections and a change of card.
  const dataList = listedConnections(isInput ? s.ConnectListIn : s.ConnectListOut);
  const portList = offeredChannels(isInput ? s.CurDeviceInfo.inChannelList : s.CurDeviceInfo.outChannelList);
  const add = () => {
    Logic.impl.settingMgr.setUserbehavior(UserBehaviorType.connect_add);
    // Passes the direction on show, so the new connection lands in the list the user is looking
    // at.
    handleAddConnectView(type);
  };
  // The list is keyed by direction: switching mounts a new `ConnectList`, which drops a port menu
  // left open on the other side.
  return (
    <div className="setting-page connect-view">
      <div className="connect-bar">
        <div className="connect-switch" role="tablist">
          {([IOType.In, IOType.Out] as const).map((t) => (
            <button key={t} type="button" role="tab" aria-selected={t === type} className={`connect-switch-btn${t === type ? ' is-active' : ''}`} onClick={() => setType(t)}>
              {t === IOType.In ? '输入' : '输出'}
            </button>
          ))}
        </div>
        <button type="button" className="setting-btn setting-btn-main connect-add" onClick={add}>
          添加
        </button>
      </div>
      <ConnectList key={type} type={type} dataList={dataList} portList={portList} />
    </div>
  );
});

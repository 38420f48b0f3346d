// The connections of one direction: name, speaker and ports per row, stereo rows folding out
// into their "L" and "R" ports, a port menu per cell and "删除" for the user's own connections.

import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { ConnectItem, DeviceChannel } from '../../core/types.js';
import { DropList } from '../combox/DropList.js';
import { choosePort, deleteConnection, toggleFold, type PortCell } from './connect-actions.js';
import { IOType } from './io-type.js';

export const PORT_MENU_WIDTH = 240;

/**
 * Which port menu is open. It holds the connection's key and not the entry itself, so the entry is
 * looked up afresh on each render, also after the store has replaced it with a changed copy.
 */
interface MenuAt {
  key: string;
  cell: PortCell;
  /**
   * The clicked cell's element, which the drop list is placed against.
   */
  anchor: HTMLElement;
}

export interface ConnectListProps {
  type: IOType;
  dataList: readonly ConnectItem[];
  portList: readonly DeviceChannel[];
}

export const ConnectList = observer(function ConnectList({ type, dataList, portList }: ConnectListProps) {
  const [menu, setMenu] = useState<MenuAt | null>(null);
  const isInput = type === IOType.In;
  // This return has to stay below `useState`, since hooks must run in the same order on each
  // render, with or without entries.
  if (dataList.length === 0) return <div className="connect-empty">暂无设置</div>;

  // Draws one port cell. With `opens` false it gets no click handler and no mark, which is how
  // connections that can't be edited show their port.
  const cell = (entry: ConnectItem, which: PortCell, portName: string, opens: boolean) => {
    const open = menu?.key === entry.key && menu.cell === which;
    return (
      <div
        className={`connect-port${opens ? ' is-menu' : ''}${open ? ' is-open' : ''}`}
        data-cell={which}
        title={portName}
        onClick={
          opens
            ? (e) => {
                // Taken out of the event at once: React resets `currentTarget` after the handler,
                // and the updater below may run later than that.
                const anchor = e.currentTarget;
                // A second click on the same cell closes its menu; a click on another cell moves
                // the single menu there.
                setMenu((m) => (m?.key === entry.key && m.cell === which ? null : { key: entry.key, cell: which, anchor }));
              }
            : undefined
        }
      >
        <span className="connect-port-name">{portName}</span>
        {opens && <i className="connect-port-mark" />}
      </div>
    );
  };

  const rows = dataList.flatMap((entry) => {
    // Stereo is decided by the number of ports, not by the speaker text.
    const stereo = entry.children.length >= 2;
    // An absent `noDel` counts as editable; only an explicit true takes away both the port menu
    // and the delete button.
    const editable = entry.noDel !== true;
    const first = entry.children[0];
    // Each entry gives one row, or three when it is stereo and unfolded. A folded stereo row shows
    // a summary instead of its ports, and a mono entry without children leaves the port column
    // empty. Deleting closes the menu whether or not the removal succeeds.
    const out = [
      <div key={entry.key} className="connect-row" data-key={entry.key}>
        <span className="connect-col-fold">
          {stereo && (
            <button
              type="button"
              className={`connect-fold${entry.unfold ? ' is-unfolded' : ''}`}
              aria-label={entry.unfold ? '收起' : '展开'}
              aria-expanded={!!entry.unfold}
              onClick={() => toggleFold(entry)}
            />
          )}
        </span>
        <span className="connect-col-name connect-cut" title={entry.name}>
          {entry.name}
        </span>
        <span className="connect-col-speaker connect-cut" title={entry.speaker}>
          {entry.speaker}
        </span>
        <span className="connect-col-port">
          {stereo ? <span className="connect-two">{entry.unfold ? '' : '两个端口'}</span> : first ? cell(entry, 'single', first.portName, editable) : null}
        </span>
        <span className="connect-col-op">
          {editable && (
            <button type="button" className="connect-del" onClick={() => void deleteConnection(isInput, entry.key).finally(() => setMenu(null))}>
              删除
            </button>
          )}
        </span>
      </div>,
    ];
    // Only stereo rows fold out, so an `unfold` flag on a mono entry has no effect.
    if (stereo && entry.unfold) {
      // "L" stands for child 0 and "R" for child 1, the same mapping `choosePort` uses when it
      // writes the port back.
      (['L', 'R'] as const).forEach((side, i) => {
        out.push(
          <div key={`${entry.key}-${side}`} className="connect-row connect-sub" data-key={entry.key} data-side={side}>
            <span className="connect-col-fold" />
            <span className="connect-col-name connect-side">{side}</span>
            <span className="connect-col-speaker" />
            <span className="connect-col-port">{cell(entry, side, entry.children[i]?.portName ?? '', editable)}</span>
            <span className="connect-col-op" />
          </div>,
        );
      });
    }
    return out;
  });

  // If the entry has left the list, nothing is found and the menu isn't drawn, even though `menu`
  // is still set.
  const menuEntry = menu ? dataList.find((e) => e.key === menu.key) : undefined;
  return (
    <div className="connect-list">
      <div className="connect-head">
        <span className="connect-col-fold" />
        <span className="connect-col-name">总线名称</span>
        <span className="connect-col-speaker">扬声器</span>
        <span className="connect-col-port">端口名称</span>
        <span className="connect-col-op">操作</span>
      </div>
      <div className="connect-rows">{rows}</div>
      {menu && menuEntry && (
        <DropList
          anchor={menu.anchor}
          texts={portList.map((c) => c.name)}
          width={PORT_MENU_WIDTH}
          pickOn="mousedown"
          className="connect-port-menu"
          onClose={() => setMenu(null)}
          onPick={(i) => {
            // The texts are the names of `portList` in the same order, so the picked position
            // leads back to the channel. Going by position keeps two channels of one name apart.
            const ch = portList[i];
            setMenu(null);
            // The position may lie beyond a list that has since become shorter; the pick is then
            // dropped.
            if (ch) choosePort(isInput, menuEntry, menu.cell, ch);
          }}
        />
      )}
    </div>
  );
});

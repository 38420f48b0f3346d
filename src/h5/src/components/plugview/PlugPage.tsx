// "我的插件": the plug-in folders with their buttons, and the scanned plug-ins in a list that
// draws only the rows in view.

import { observer } from 'mobx-react-lite';
import { audioStore } from '../../core/audioStore.js';
import type { VstInfo } from '../../core/types.js';
import { ParentSizer } from './ParentSizer.js';
import { addFolder, clearFolders, clearPluginList, removeFolder, scan } from './plug-actions.js';
import { VirtualList } from './VirtualList.js';

/**
 * VirtualList gets this as its fixed row height and places rows by it: the row at index 3 starts
 * at 3 * 44 = 132 px. Rows are not measured, so one drawn taller would not push down those below
 * it.
 */
export const PLUG_ROW_HEIGHT = 44;

/**
 * The tooltip repeats the whole text, for cells too narrow to show it.
 */
function Cell({ text, className }: { text: string; className: string }) {
  return (
    <span className={`plug-cell ${className}`} title={text}>
      {text}
    </span>
  );
}

function PluginRow({ v }: { v: VstInfo }) {
  return (
    <div className="plug-row">
      <Cell className="plug-col-name" text={v.name} />
      <Cell className="plug-col-platform" text={v.platform} />
      <Cell className="plug-col-type" text={v.vstType} />
      <Cell className="plug-col-path" text={v.path} />
      <Cell className="plug-col-category" text={v.subCategories} />
      <Cell className="plug-col-vendor" text={v.vendor} />
    </div>
  );
}

/**
 * Rows are keyed by the folder path itself, which relies on the list holding no path twice;
 * onAddClick looks for the folder in the list before adding it.
 */
const FolderTable = observer(function FolderTable() {
  const folders = audioStore.VstFolder;
  return (
    <div className="plug-table plug-folders">
      <div className="plug-head">
        <span className="plug-cell plug-col-folder">vst插件目录</span>
        <span className="plug-cell plug-col-op">操作</span>
      </div>
      <div className="plug-folder-rows">
        {folders.length === 0 ? (
          <div className="plug-empty">请添加目录</div>
        ) : (
          folders.map((f) => (
            <div key={f} className="plug-row">
              <Cell className="plug-col-folder" text={f} />
              <button type="button" className="plug-cell plug-col-op plug-link" onClick={() => removeFolder(f)}>
                删除
              </button>
            </div>
          ))
        )}
      </div>
    </div>
  );
});

/**
 * ParentSizer's first draw has no size yet, so the height falls back to 0 and the width to the
 * parent's full width. The measured size arrives on an animation frame after the observer reports,
 * and the list then draws the rows that fit.
 */
const PluginTable = observer(function PluginTable() {
  // The list and its length are read here, where the observer tracks them; the callbacks further
  // down run while ParentSizer and VirtualList render, outside that tracking.
  const list = audioStore.VstList;
  return (
    <div className="plug-table plug-list">
      <div className="plug-head">
        <span className="plug-cell plug-col-name">插件名称</span>
        <span className="plug-cell plug-col-platform">平台</span>
        <span className="plug-cell plug-col-type">Vst类型</span>
        <span className="plug-cell plug-col-path">路径</span>
        <span className="plug-cell plug-col-category">类别</span>
        <span className="plug-cell plug-col-vendor">厂商</span>
      </div>
      <div className="plug-list-box">
        {list.length === 0 ? (
          <div className="plug-empty">暂无插件，请添加目录后扫描</div>
        ) : (
          <ParentSizer>
            {({ width, height }) => <VirtualList width={width} height={height ?? 0} itemHeight={PLUG_ROW_HEIGHT} records={list} renderRow={(v) => <PluginRow v={v} />} />}
          </ParentSizer>
        )}
      </div>
    </div>
  );
});

/**
 * Reads nothing from the store, so it is no observer: the two tables follow their own lists. The
 * handlers passed directly take no parameters and ignore the click event.
 */
export function PlugPage() {
  return (
    <div className="plug-page">
      <div className="plug-buttons">
        <button type="button" className="plug-btn plug-btn-main" onClick={addFolder}>
          添加目录
        </button>
        <button type="button" className="plug-btn" onClick={scan}>
          扫描
        </button>
        <button type="button" className="plug-btn" onClick={() => void clearFolders()}>
          清空目录
        </button>
      </div>
      <FolderTable />
      <div className="plug-buttons">
        <button type="button" className="plug-btn" onClick={clearPluginList}>
          清除插件列表
        </button>
      </div>
      <PluginTable />
    </div>
  );
}

// "黑名单": the plug-in files whose scan failed; taking one off, or all, scans again.

import { observer } from 'mobx-react-lite';
import { audioStore } from '../../core/audioStore.js';
import { removeBlack } from './plug-actions.js';

/**
 * Being an observer, the page redraws when the store's black list changes, so the handlers need
 * not refresh it. A row passes its path to removeBlack, while the clear button calls it with no
 * argument, which means the whole list; handing removeBlack over directly as the handler would
 * pass the click event as the path.
 */
export const BlackView = observer(function BlackView() {
  // Row keys join index and path, so a path listed twice still gets two distinct keys.
  const list = audioStore.vstBlackPathList;
  return (
    <div className="plug-page black-view">
      <div className="black-note">
        <i className="black-warn" />
        <span className="black-note-text">扫描异常的插件将存放到这里，自动扫描时默认跳过</span>
        <button type="button" className="plug-btn" onClick={() => void removeBlack()}>
          清空黑名单
        </button>
      </div>
      <div className="plug-table">
        <div className="plug-head">
          <span className="plug-cell plug-col-folder">路径</span>
          <span className="plug-cell plug-col-op">操作</span>
        </div>
        <div className="black-rows">
          {list.length === 0 ? (
            <div className="plug-empty">暂无黑名单</div>
          ) : (
            list.map((p, i) => (
              <div key={`${i}-${p}`} className="plug-row">
                <span className="plug-cell plug-col-folder" title={p}>
                  {p}
                </span>
                <button type="button" className="plug-cell plug-col-op plug-link" onClick={() => void removeBlack(p)}>
                  删除
                </button>
              </div>
            ))
          )}
        </div>
      </div>
    </div>
  );
});

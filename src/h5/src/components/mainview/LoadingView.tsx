// The busy overlay of the long waits: over the whole window, dialogs included, dimmed, with a
// spinner and the text of the first reason that holds.

import { observer } from 'mobx-react-lite';
import { audioStore } from '../../core/audioStore.js';
import './mainview.css';

export function loadingText(): string {
  if (audioStore.appIniting) return '程序初始化中，请耐心等候...';
  if (audioStore.logining) return '登录中，请耐心等候...';
  if (audioStore.isLoadingProject) return '导入工程中，时间可能较长，请耐心等候...';
  if (audioStore.aiPluginIniting > 0) return '插件加载时间可能较长，请耐心等候...';
  return '';
}

export const LoadingView = observer(function LoadingView() {
  return (
    <div className="loading-view">
      <div className="busy-spinner" />
      <div className="loading-view-text">{loadingText()}</div>
    </div>
  );
});

// The start screen, while no project is open: the recent projects, the templates with a new
// empty project, and opening a file; under them, on a first run, the plug-in scan's progress.

import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { png } from '../../assets/pictures.js';
import { audioStore } from '../../core/audioStore.js';
import { clock } from '../../core/clock.js';
import { FistTipStep, UserBehaviorType } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import { isClickTooFast, toast } from '../../core/Utils.js';
import { onProjectErrTips } from '../projectmenu/project-tips.js';
import './entryview.css';
import { shownPath } from '../../core/shown-path.js';

export const Tab_Recent = 0;
export const Tab_Model = 1;
type Tab = typeof Tab_Recent | typeof Tab_Model;

const TAB_AGAIN_MS = 50;
/**
 * Matched by position to audioStore.modelArray, so the two must keep the same order. A template
 * past the end of this list gets file_audio.png.
 */
const TEMPLATE_ICONS = ['file_audio.png', 'file_audio.png', 'mai_tmp.png', 'ent_tmp.png', 'change_tmp.png'];

const tabByList = (): Tab => (audioStore.ProjectRecent.length > 0 ? Tab_Recent : Tab_Model);

interface CardProps {
  picture: string;
  title: string;
  explanation: string;
  selected: boolean;
  name: string;
  onClick: () => void;
}

function Card({ picture, title, explanation, selected, name, onClick }: CardProps) {
  return (
    <div className={`entry-card${selected ? ' is-selected' : ''}`} data-card={name} onClick={onClick}>
      <img className="entry-card-picture" src={png(picture)} alt="" draggable={false} />
      <div className="entry-card-title">{title}</div>
      <div className="entry-card-text">{explanation}</div>
    </div>
  );
}

/**
 * The row key joins index and path, so a path that is listed twice still gives two distinct keys.
 * Being an observer of its own, the list redraws when the store's recent projects change.
 */
const RecentList = observer(function RecentList({ onOpen }: { onOpen: (path: string) => void }) {
  return (
    <>
      {audioStore.ProjectRecent.map((path, i) => (
        <div key={`${i}:${path}`} className="entry-row entry-recent" title={shownPath(path)} onClick={() => onOpen(path)}>
          <span className="entry-recent-path">{shownPath(path)}</span>
          <img className="entry-row-arrow" src={png('right.png')} alt="" draggable={false} />
        </div>
      ))}
    </>
  );
});

const TemplateList = observer(function TemplateList({ onOpen }: { onOpen: (index: number) => void }) {
  return (
    <>
      {audioStore.modelArray.map((m, i) => (
        <div key={i} className="entry-row entry-template" onClick={() => onOpen(i)}>
          <img className="entry-template-icon" src={png(TEMPLATE_ICONS[i] ?? 'file_audio.png')} alt="" draggable={false} />
          <div className="entry-template-name">{m.name}</div>
          <div className="entry-template-text">{m.context}</div>
          <img className="entry-row-arrow" src={png('right.png')} alt="" draggable={false} />
        </div>
      ))}
    </>
  );
});

/**
 * Only Step_None hides the bar. Ready and Scan have their own sentences, and another step would
 * show the bar with empty text.
 */
const FirstRunBar = observer(function FirstRunBar() {
  const step = audioStore.firstTip;
  if (step === FistTipStep.Step_None) return null;
  const text = step === FistTipStep.Step_Ready ? '正在准备中...' : step === FistTipStep.Step_Scan ? `插件扫描中，进度${audioStore.scanProcess}...` : '';
  return <div className="entry-firstrun">{text}</div>;
});

export const EntryView = observer(function EntryView() {
  // The function itself is passed, so the list is consulted for the first render only; later
  // changes of the tab go through setTab.
  const [tab, setTab] = useState<Tab>(tabByList);
  // These three are refs, not state: timers and click handlers read their current value rather
  // than the one from the render that created them, and changing them draws nothing.
  const picked = useRef(false);
  const rechosen = useRef(false);
  const busy = useRef(false);
  const hub = Logic.impl;
  // Records that the user has chosen, even when the tab stays the same, so that the delayed second
  // choice keeps its hands off.
  const pick = (t: Tab) => {
    picked.current = true;
    setTab(t);
  };

  // the tab is chosen once more 50 ms after the screen shows with the recent list read: at start
  // that list is read only after the screen first shows; later changes of it leave the tab alone
  const loaded = audioStore.bRecentLoaded;
  useEffect(() => {
    if (!loaded || rechosen.current) return;
    const again = clock.setTimeout(() => {
      // Set when the timer fires, not when it is started, so a timer cancelled by the cleanup does
      // not use up the one second choice. It is set even when a picked card makes the choice
      // itself unnecessary.
      rechosen.current = true;
      if (!picked.current) setTab(tabByList());
    }, TAB_AGAIN_MS);
    // Cancels the pending choice when the screen goes away, which would otherwise set the tab of
    // an unmounted component.
    return () => clock.clearTimeout(again);
  }, [loaded]);

  const openRecent = async (path: string) => {
    // The ref changes at once, so a second click is refused even if it comes before any redraw.
    // The check stands before the counter, which keeps refused clicks out of the count.
    if (busy.current) {
      toast('文件读取中...');
      return;
    }
    busy.current = true;
    try {
      hub.settingMgr.setUserbehavior(UserBehaviorType.open_recent);
      onProjectErrTips(await hub.projectMgr.openProject(path));
    } finally {
      // Runs after a failed open as well; without it one rejected call would leave the recent rows
      // blocked for as long as the screen is mounted. The release waits for the next frame rather
      // than coming right after the open ends.
      requestAnimationFrame(() => (busy.current = false));
    }
  };

  const openTemplate = async (index: number) => {
    // Row 0 is the empty new project: it opens no template file and is neither counted here nor
    // held back by the 3,000 ms guard.
    if (index === 0) {
      void hub.projectMgr.newPro();
      return;
    }
    const model = audioStore.modelArray[index];
    // The missing model is tested first, so a row without one never reaches the guard. The rows
    // share the key 'open_model', so opening one template also holds back the others.
    if (!model || isClickTooFast('open_model', 3000)) return;
    // Relies on the enum numbering: the template entries must follow new directly and in row
    // order. Row 2 gives new + 2, which is counted as model_2. Moving entries in the enum or in
    // modelArray would count the wrong template.
    hub.settingMgr.setUserbehavior((UserBehaviorType.new + index) as UserBehaviorType);
    onProjectErrTips(await hub.projectMgr.openProject(model.path, true));
  };

  const showsRecent = tab === Tab_Recent;
  // The recent tab with no entries shows its card as selected and no box at all; the templates
  // always get their box.
  const box = showsRecent ? audioStore.ProjectRecent.length > 0 : true;
  return (
    <div className="entry-view">
      <div className="entry-column">
        <div className="entry-cards">
          <Card name="recent" picture="new_big.png" title="最近使用工程" explanation="打开最后打开过的工程文件" selected={showsRecent} onClick={() => pick(Tab_Recent)} />
          <Card name="new" picture="file_audio.png" title="新建工程" explanation="根据不同使用场景导入官网预制模板" selected={!showsRecent} onClick={() => pick(Tab_Model)} />
          <Card
            name="open"
            picture="folder_big.png"
            title="打开已有文件"
            explanation="支持导入StudioOne、Samplitude、Sequoia和Cubase机架的工程文件"
            selected={false}
            onClick={() => void hub.projectMgr.openPro()}
          />
        </div>
        {box && (
          <div className="entry-box" data-tab={showsRecent ? 'recent' : 'model'}>
            <div className="entry-box-title">{showsRecent ? '最近使用的文件' : '模板列表'}</div>
            <div className="entry-box-list">
              {showsRecent ? <RecentList onOpen={(p) => void openRecent(p)} /> : <TemplateList onOpen={(i) => void openTemplate(i)} />}
            </div>
          </div>
        )}
      </div>
      <FirstRunBar />
    </div>
  );
});

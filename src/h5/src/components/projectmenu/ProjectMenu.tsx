// The "工程" menu at the left of the menu bar: new project or template, open, recent projects,
// save, save as and close. It also reports a failing sound card of the open project.

import { flip, offset, shift, useFloating } from '@floating-ui/react-dom';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { clock } from '../../core/clock.js';
import { engine } from '../../core/engine.js';
import { ProjectCode, UserBehaviorType } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import { isClickTooFast } from '../../core/Utils.js';
import { SAVE_GUARD, SAVE_GUARD_MS } from '../../managers/ProjectMgr.js';
import { isOwnProjectFile } from '../../managers/project/project-paths.js';
import { handleProjectCloseDialog } from '../titilebar/openers.js';
import { ArrowIcon, CloseIcon, FolderIcon, NewIcon, RecentIcon, SaveAsIcon, SaveIcon } from './menu-glyphs.js';
import { onProjectErrTips } from './project-tips.js';
import './projectmenu.css';
import { shownPath } from '../../core/shown-path.js';

const TAG = 'ProjectMenu';
/**
 * Pause between closing the old project and opening the recent one, measured on the app's clock
 * rather than the browser's timer.
 */
const OPEN_AFTER_CLOSE_MS = 100;

export interface ProjectMenuProps {
  /** false: the menu bar takes the menu away; true: puts it back. */
  onMenuClick: (visible: boolean) => void;
}

// The menu goes away for a frame after each action: what must outlive that lives here.
let mountedMenus = 0;
/**
 * Remembers the Audio objects already subscribed to. The menu remounts after each action, and
 * without this each mount would add another handler and one signal would be handled several times.
 * Weak keys let a replaced engine be collected.
 */
const subscribedEngines = new WeakSet<object>();
/** A press on a recent entry, from the press until the open it started has returned. */
let recentPress = false;

/**
 * The handler stays subscribed for good, so the mount count decides whether it acts; with no menu
 * mounted the signal is dropped unlogged. The dialog is raised only for the card in use, with a
 * project open, and not while the user is switching cards.
 */
function onSigDeviceError(guid: unknown): void {
  if (mountedMenus === 0) return;
  Logger.log2(TAG, 'sigDeviceError', guid);
  if (guid === audioStore.CurAsioInfo.guid && audioStore.isOpenProject && !audioStore.isSetCurrentDevice) onProjectErrTips(ProjectCode.DeviceErr);
}

function useDeviceErrors(): void {
  // The empty dependency list ties the count to mount and unmount. The cleanup only lowers the
  // count and leaves the subscription in place for the next mount.
  useEffect(() => {
    mountedMenus++;
    try {
      // If the engine can't be reached, the error is logged and the menu still works, only without
      // device reports.
      const audio = engine().Audio;
      if (!subscribedEngines.has(audio)) {
        subscribedEngines.add(audio);
        audio.on('sigDeviceError', onSigDeviceError);
      }
    } catch (e) {
      Logger.log2(TAG, 'sigDeviceError not subscribed', e instanceof Error ? e.message : String(e));
    }
    return () => {
      mountedMenus--;
    };
  }, []);
}

type Submenu = 'model' | 'recent';

/**
 * The empty span is the reference point the panel is placed from, to the right and aligned at the
 * top. flip changes the side when there is no room, and shift moves the panel along to keep it in
 * view.
 */
function Submenu({ kind, children }: { kind: Submenu; children: ReactNode }) {
  const { refs, floatingStyles } = useFloating({ placement: 'right-start', middleware: [flip(), shift({ crossAxis: true })] });
  const { setReference, setFloating } = refs;
  return (
    <>
      <span ref={setReference} className="prj-menu-subanchor" />
      <div ref={setFloating} className={`prj-menu-sub is-${kind}`} style={floatingStyles}>
        {children}
      </div>
    </>
  );
}

interface ItemProps {
  name: string;
  text: string;
  glyph: ReactNode;
  dim?: boolean;
  arrow?: boolean;
  onEnter?: () => void;
  onClick?: () => void;
  children?: ReactNode;
}

/**
 * dim only adds a class and blocks nothing: onClick still fires, so each handler has to cope with
 * there being no project. Children are rendered inside the item's element, which keeps a submenu
 * within the hover area.
 */
function Item({ name, text, glyph, dim, arrow, onEnter, onClick, children }: ItemProps) {
  return (
    <div className={`prj-menu-item${dim ? ' is-dim' : ''}`} data-item={name} onMouseEnter={onEnter} onClick={onClick}>
      <span className="prj-menu-glyph">{glyph}</span>
      <span className="prj-menu-text">{text}</span>
      {arrow && (
        <span className="prj-menu-arrow">
          <ArrowIcon />
        </span>
      )}
      {children}
    </div>
  );
}

export const ProjectMenu = observer(function ProjectMenu({ onMenuClick }: ProjectMenuProps) {
  // Open state and submenu live in the component, so they are lost when the menu bar takes the
  // menu away. closeMenu relies on that.
  const [open, setOpen] = useState(false);
  const [sub, setSub] = useState<Submenu | null>(null);
  const { refs, floatingStyles } = useFloating({ placement: 'bottom-start', middleware: [offset(0), flip(), shift({ crossAxis: true })] });
  useDeviceErrors();

  const s = audioStore;
  const hub = Logic.impl;
  const mgr = hub.projectMgr;
  const noProject = !s.isOpenProject;
  // An empty list or no open project is enough to dim the item, and entering it then also opens no
  // submenu.
  const recentDim = s.ProjectRecent.length === 0 || noProject;

  // Taking the menu away unmounts it, which resets its hover state; a frame later it is put back,
  // shut. Anything still running has to keep its state outside the component, as recentPress does.
  const closeMenu = () => {
    onMenuClick(false);
    requestAnimationFrame(() => onMenuClick(true));
  };
  // Reads the store when called, not the value from the last render, because it may run after an
  // awaited save.
  const closeIfOpenProject = () => {
    if (audioStore.isOpenProject) closeMenu();
  };

  // The template index is the position in modelArray. Position 0 is the entry for a new project; 1
  // and up go to openModel under the same number.
  const pressTemplate = (index: number) => {
    void (index === 0 ? mgr.newPro() : mgr.openModel(index));
    closeMenu();
  };

  // One press at a time. The flag is set before the first await and sits at module level, so it
  // still holds after the menu has been unmounted and mounted again.
  const pressRecent = async (path: string) => {
    if (recentPress) return;
    recentPress = true;
    try {
      hub.settingMgr.setUserbehavior(UserBehaviorType.open_recent);
      // With nothing to close, the file is opened directly; the menu goes away only after the
      // result is in and passed on to the tips.
      if (!audioStore.isOpenProject) {
        onProjectErrTips(await mgr.openProject(path));
        closeMenu();
        return;
      }
      // Already open: the menu stays as it is. Both conditions count, so an open project that
      // isn't an own file is reopened even when its path is equal.
      if (isOwnProjectFile(audioStore.ProjectPath) && audioStore.ProjectPath === path) {
        Logger.log2(TAG, 'hit', path, audioStore.ProjectPath);
        return;
      }
      // Unsaved changes: the close prompt takes over along with the path. It isn't awaited, so the
      // press ends here and the flag is free again while the prompt is still up.
      if (audioStore.bProjectChange) {
        void handleProjectCloseDialog(false, true, path);
        closeMenu();
        return;
      }
      await mgr.closeProject();
      closeMenu();
      await new Promise<void>((resolve) => clock.setTimeout(resolve, OPEN_AFTER_CLOSE_MS));
      onProjectErrTips(await mgr.openProject(path));
    } finally {
      // In a finally because of the early returns above and because an open or close may reject; a
      // flag left true would block every later press.
      recentPress = false;
    }
  };

  const enter = (which: Submenu | null) => () => setSub(which);

  return (
    <div
      className="prj-menu"
      onMouseLeave={() => {
        // Fires when the pointer leaves the whole menu. The drop-down and submenus are descendants
        // of this element, so moving into them doesn't count as leaving.
        setOpen(false);
        setSub(null);
      }}
    >
      <div
        ref={refs.setReference}
        className={`prj-menu-title${open ? ' is-open' : ''}${s.isLoadingProject ? ' is-dim' : ''}`}
        onMouseEnter={() => setOpen(true)}
      >
        <span>工程</span>
        <span className={`prj-menu-title-arrow ${open ? 'is-up' : 'is-down'}`} />
      </div>
      {open && (
        <div ref={refs.setFloating} className="prj-menu-drop" style={floatingStyles}>
          <Item name="new" text="新建工程" glyph={<NewIcon />} arrow onEnter={enter('model')}>
            {sub === 'model' && (
              <Submenu kind="model">
                {s.modelArray.map((m, i) => (
                  <div key={i} className="prj-menu-entry prj-menu-model" title={m.context} onMouseDown={() => pressTemplate(i)}>
                    {m.name}
                  </div>
                ))}
              </Submenu>
            )}
          </Item>
          <Item
            name="open"
            text="打开工程"
            glyph={<FolderIcon />}
            onEnter={enter(null)}
            onClick={async () => {
              // Awaited, so the menu stays until the open action has ended, and it then closes
              // without regard to the result.
              await mgr.openPro();
              closeMenu();
            }}
          />
          <Item name="recent" text="最近工程" glyph={<RecentIcon />} dim={recentDim} arrow onEnter={enter(recentDim ? null : 'recent')}>
            {sub === 'recent' && !recentDim && (
              <Submenu kind="recent">
                {s.ProjectRecent.map((path, i) => (
                  <div key={`${i}:${path}`} className="prj-menu-entry prj-menu-recent" title={shownPath(path)} onMouseDown={() => void pressRecent(path)}>
                    {shownPath(path)}
                  </div>
                ))}
              </Submenu>
            )}
          </Item>
          <Item
            name="save"
            text="保存工程"
            glyph={<SaveIcon />}
            dim={noProject}
            onEnter={enter(null)}
            onClick={async () => {
              await mgr.savePro();
              closeIfOpenProject();
            }}
          />
          <Item
            name="saveas"
            text="工程另存为"
            glyph={<SaveAsIcon />}
            dim={noProject}
            onEnter={enter(null)}
            onClick={() => {
              // The same guard key as save: a click within its time of an accepted save or save as
              // ends here, and the menu stays open.
              if (isClickTooFast(SAVE_GUARD, SAVE_GUARD_MS)) return;
              void mgr.saveAsPro();
              closeIfOpenProject();
            }}
          />
          <Item
            name="close"
            text="关闭工程"
            glyph={<CloseIcon />}
            dim={noProject}
            onEnter={enter(null)}
            onClick={() => {
              // Not awaited on purpose of order: after the close has finished, closeIfOpenProject
              // would find no open project and leave the menu standing.
              void mgr.closePro();
              closeIfOpenProject();
            }}
          />
        </div>
      )}
    </div>
  );
});

// The protection pages' places in the settings dialog: the notice before locking, the lock
// page and the locked page (also laid over the device and connection tabs of a locked
// project). They take the dialog's callbacks; their contents come with the protection screens.

export interface PreLockProps {
  onClick: () => void;
}

export interface LockProps {
  /** 0 when the lookup starts, 1 when locked, 2 when refused. */
  onLock: (state: 0 | 1 | 2) => void;
}

export interface LockedProps {
  /** Laid over the device or connection page rather than shown as a page. */
  isFloat: boolean;
  onUnlock: () => void;
}

export function ProjectPreLockView(_props: PreLockProps) {
  return <div className="setting-page prj-prelock-view" />;
}

export function ProjectLockView(_props: LockProps) {
  return <div className="setting-page prj-lock-view" />;
}

export function ProjectLockedView({ isFloat }: LockedProps) {
  return <div className={isFloat ? 'prj-locked-float' : 'setting-page prj-locked-view'} />;
}

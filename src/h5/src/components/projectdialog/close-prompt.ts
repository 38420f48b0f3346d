// The close prompt before a road that ends a changed project, answering whether the road may go on.

import { when } from 'mobx';
import { audioStore } from '../../core/audioStore.js';
import { clock } from '../../core/clock.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { closeDialogId, handleProjectCloseDialog } from './ProjectCloseDialog.js';

/** How long a road that saves or drops the project may take to close it after the prompt went. */
const CLOSE_SETTLE_MS = 3_000;

const changed = () => audioStore.isOpenProject && (audioStore.bProjectChange || audioStore.isLoadingProject);

/** Resolves when `test` holds, or with false after `ms` on the page's clock. */
function within(test: () => boolean, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => {
      stop();
      resolve(test());
    }, ms);
    const stop = when(test, () => {
      clock.clearTimeout(timer);
      resolve(true);
    });
  });
}

/** The prompt's three roads: saved or not saved close the project (go on); closing the prompt stays. */
export async function projectClosePrompt(): Promise<boolean> {
  if (!changed()) return true;
  handleProjectCloseDialog();
  await when(() => !dlgUtil.isDlgOpened(closeDialogId));
  return within(() => !audioStore.isOpenProject, CLOSE_SETTLE_MS);
}

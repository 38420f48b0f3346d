// The track view's code (the strips, their drags, the plug-in picker) is not on the first paint:
// it loads once the main area is up, so it is normally in before a project opens.

import { observable, runInAction } from 'mobx';
import type { FunctionComponent } from 'react';
import { Logger } from '../../core/Logger.js';
import { screenCode } from '../../core/screen-code.js';

const TAG = 'MainBar';
const loaded = observable.box<FunctionComponent | undefined>(undefined, { deep: false });
let loading: Promise<void> | undefined;

/** Starts the load once; a failed load is logged and tried again on the next call. */
export function loadTrackView(): Promise<void> {
  loading ??= screenCode(import('../trackview/TrackView.js')).then(
    ({ TrackView }) => runInAction(() => loaded.set(TrackView)),
    (e: unknown) => {
      loading = undefined;
      Logger.error(TAG, `the track view could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
    },
  );
  return loading;
}

/** The track view once its code is in; observed, so a screen waiting for it redraws. */
export function loadedTrackView(): FunctionComponent | undefined {
  return loaded.get();
}

// The page's handlers of uncaught errors and unhandled rejections. Every one is logged; only
// the first error of a page is also reported.

import { audioStore } from '../core/audioStore.js';
import { KCommonReportId } from '../core/constants.js';
import { engine, ignoreAnswer } from '../core/engine.js';
import { Logger } from '../core/Logger.js';
import { userAgent } from '../managers/ReportMgr.js';
import { safeJson } from '../core/safe-json.js';

export interface PageErrorHandlers {
  onError(event: { error?: unknown }): void;
  onRejection(event: { reason?: unknown }): void;
}

/**
 * The text is built outside the `try`, so values that plain JSON cannot hold must already have
 * become a string through `safeJson`.
 */
function sendFirstErrorReport(value: unknown, url: string): void {
  const text = JSON.stringify({
    ver: audioStore.ProductVersion,
    distributor: audioStore.Distributor,
    type: 'js-error',
    info: { err: safeJson(value), system: userAgent(), url },
  });
  // An error handler must not throw itself, so a failure of `engine()` or `report` ends as a
  // console warning and the caller goes on to its log line.
  try {
    ignoreAnswer(engine().Com.report(KCommonReportId, text));
  } catch (e) {
    console.warn('the first error report could not be sent', e);
  }
}

/**
 * The address is a function, read at each error, so the entry names where the page is at that
 * moment.
 */
export function createPageErrorHandlers(address: () => string): PageErrorHandlers {
  let firstError = true;
  return {
    onRejection(event) {
      const reason = event.reason;
      const detail = reason instanceof Error ? (reason.stack ?? String(reason)) : reason;
      Logger.log2('bootstrap', 'js-error, unhandledrejection : ', detail);
    },
    onError(event) {
      // Only null and undefined are replaced; a thrown `0` or empty string stays as it is and
      // takes the `else` branch below.
      const value = event.error ?? new Error('Unknown error');
      const url = address();
      if (firstError) {
        // Cleared before sending, so a report that fails is not tried again with the next error.
        firstError = false;
        sendFirstErrorReport(value, url);
      }
      // Null was replaced above, so the property reads are sound for whatever passes this test.
      if (typeof value === 'object') {
        const e = value as { name?: unknown; message?: unknown; stack?: unknown };
        Logger.log2('bootstrap', 'js-error', e.name, e.message, e.stack, { url });
      } else {
        Logger.log2('bootstrap', 'js-error-unknown', safeJson(value), { url });
      }
    },
  };
}

export function installPageErrorHandlers(win: Window): void {
  const h = createPageErrorHandlers(() => win.location.href);
  win.addEventListener('unhandledrejection', (e) => h.onRejection(e));
  win.addEventListener('error', (e) => h.onError(e));
}

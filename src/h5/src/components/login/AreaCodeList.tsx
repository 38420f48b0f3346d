// The area codes under the phone box.

import { AreaCode } from './area-codes.js';

/**
 * Draws one row for each entry of `AreaCode` while shown. The parent gets the code without the
 * plus sign and must hide the list itself.
 */
export function AreaCodeList({ shown, selectCallback }: { shown: boolean; selectCallback(code: string): void }) {
  if (!shown) return null;
  return (
    <div className="area-code-list" onClick={(e) => e.stopPropagation()}>
      {AreaCode.map((row) => (
        <div key={row.name} className="area-code-row" data-area={row.name} onClick={() => selectCallback(row.code)}>
          <span>{row.name}</span>
          <span>+{row.code}</span>
        </div>
      ))}
    </div>
  );
}

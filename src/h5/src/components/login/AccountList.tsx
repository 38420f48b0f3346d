// The remembered password accounts under the password form's account box.

import { observer } from 'mobx-react-lite';
import { png } from '../../assets/pictures.js';
import { audioStore } from '../../core/audioStore.js';
import { ThirdPartyType } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import type { AccountInfo } from '../../core/types.js';
import { avatarAddress } from './outside-pages.js';
import '../../assets/login-pictures.js';

/**
 * Draws the accounts of the store that can be picked under the password form, and nothing while
 * `shown` is false. A click on a row hands the whole account to the parent, which fills its own
 * boxes; the delete button removes the account through the login manager and then tells the
 * parent. The list keeps no state of its own, and its clicks stop at its outer element.
 */
export interface AccountListProps {
  shown: boolean;
  selectCallback(account: AccountInfo): void;
  deleteCallback(account: AccountInfo): void;
}

export const AccountList = observer(function AccountList({ shown, selectCallback, deleteCallback }: AccountListProps) {
  if (!shown) return null;
  // An account needs both marks to be listed: one with `isRememberPwd` true but `isSmsLogin` also
  // true is left out, and with no match the empty placeholder is drawn.
  const rows = audioStore.accountList.filter((a) => !a.isSmsLogin && a.isRememberPwd);
  return (
    <div className="account-list" onClick={(e) => e.stopPropagation()}>
      {rows.length === 0 && <div className="account-list-empty" />}
      {rows.map((a) => (
        <div key={a.name} className="account-row" data-account={a.name} onClick={() => selectCallback(a)}>
          <img className="account-avatar" src={avatarAddress(a.logoUrl) || png('account_avatar_default.png')} alt="" draggable={false} referrerPolicy="no-referrer" />
          <div className="account-labels">
            <span>{a.thirdType === ThirdPartyType.Wechat ? '微信昵称' : '昵称'}</span>
            <span>Qiro号</span>
          </div>
          <div className="account-values">
            <span className="account-nick">{a.nick}</span>
            <span>{a.qiroid}</span>
          </div>
          <button
            type="button"
            className="account-delete"
            title="删除"
            onClick={(e) => {
              // The button lies inside the row: without this the same click would also select the
              // account being removed.
              e.stopPropagation();
              Logic.impl.loginMgr.removeAccount(a.name);
              deleteCallback(a);
            }}
          />
        </div>
      ))}
    </div>
  );
});

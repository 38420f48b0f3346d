// "关于": the logo, the version with the distribution channel, a notice and two links; and
// "联系客服", which opens the customer-service page for the current user.

import { observer } from 'mobx-react-lite';
import { audioStore } from '../../core/audioStore.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { engine, ignoreAnswer } from '../../core/engine.js';
import { UserBehaviorType } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import { frameLinks } from '../othermenu/frame-links.js';
import { customerServiceAddress, shownCustomerServiceAddress } from './kefu.js';
import './aboutdialog.css';

/**
 * Opening, closing and the check for an open dialog all go through this one id.
 */
export const ABOUT_DIALOG = 'about-dialog';
const TAG = 'AboutDialog';

export function versionLine(version: string, distributor: string): string {
  return distributor ? `${version}-${distributor}` : version;
}

/**
 * The product site's address serves three times: as the button's text, as the page it opens and as
 * the prefix of the third-party notice. It therefore has to come without a trailing slash, or the
 * notice's address would contain two.
 */
export const AboutDialog = observer(function AboutDialog() {
  const site = frameLinks().productSiteLink;
  const open = (address: string) => ignoreAnswer(engine().Com.openUrl(address));
  return (
    <div className="about-dialog">
      <div className="about-panel">
        <button type="button" aria-label="关闭" className="dialog-close-btn about-close" onClick={() => dlgUtil.closeDlg(ABOUT_DIALOG)} />
        <div className="about-logo" />
        <div className="about-version">{versionLine(audioStore.ProductVersion, audioStore.Distributor)}</div>
        <div className="about-notice">为主播而生的直播调音台</div>
        <button
          type="button"
          className="about-link about-site"
          onClick={() => {
            // Only the site link is counted as user behaviour; the third-party link just opens its
            // page.
            Logic.impl.settingMgr.setUserbehavior(UserBehaviorType.guide);
            open(site);
          }}
        >
          {site}
        </button>
        <button type="button" className="about-link about-third" onClick={() => open(`${site}/third_party_protocol.html`)}>
          第三方版权信息
        </button>
      </div>
    </div>
  );
});

/** Opens the about dialog unless it is shown already. */
export function handleAboutDialog(): void {
  if (dlgUtil.isDlgOpened(ABOUT_DIALOG)) return;
  dlgUtil.openDlg(ABOUT_DIALOG, <AboutDialog />, true);
}

/** Opens the customer-service page once the account service has given a ticket. */
export async function handleKeFu(): Promise<void> {
  // Published versions use the live customer-service host, others the test host.
  const links = frameLinks();
  const host = audioStore.isPublishVer ? links.customerServiceHost : links.customerServiceTestHost;
  // Both values are copied before the wait, so a change in the store while the ticket is on its
  // way does not alter them. If getTick rejects, nothing is logged or opened.
  const { uid, qiroid } = audioStore;
  const ticket = await Logic.impl.vipMgr.getTick();
  const address = customerServiceAddress(host, ticket, uid, qiroid);
  // The log gets the address with its ticket masked; the full one goes only to openUrl.
  Logger.log2(TAG, 'handleKeFu', shownCustomerServiceAddress(address));
  ignoreAnswer(engine().Com.openUrl(address));
}

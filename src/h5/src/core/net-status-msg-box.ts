// The network notice box: one box however often the network drops, gone when it is back.

import { dlgUtil } from './dlgUtil.js';

export const NET_STATUS_MSG_BOX = 'NetStatusMsgBox';

export function handleNetStatusMsgBox(show: boolean): void {
  const open = dlgUtil.isDlgOpened(NET_STATUS_MSG_BOX);
  if (show && !open) dlgUtil.openMsgBox(NET_STATUS_MSG_BOX, { htmlContext: '网络异常，部分功能无法使用。', okText: '我知道了' });
  else if (!show && open) dlgUtil.closeDlg(NET_STATUS_MSG_BOX);
}

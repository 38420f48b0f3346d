// The remembered accounts as the account service lists them, turned into `AccountInfo`, and
// the label of an account's kind.

import { ThirdPartyType } from '../../core/enums.js';
import type { AccountInfo } from '../../core/types.js';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const flag = (v: unknown) => v === 'true' || v === true;

export function toAccountInfo(r: Record<string, unknown>): AccountInfo {
  const isThirdLogin = flag(r.isThirdLogin);
  const status = Number(text(r.loginStatus));
  return {
    name: text(r.name),
    sha1: text(r.sha1),
    loginStatus: Number.isFinite(status) ? status : 0,
    isAutoLogin: flag(r.isAutoLogin),
    isThirdLogin,
    thirdType: 'thirdType' in r ? text(r.thirdType) : isThirdLogin ? ThirdPartyType.Wechat : '',
    isRememberPwd: flag(r.isRememberPwd),
    logoUrl: text(r.logoUrl),
    qiroid: text(r.qiroid),
    mobile: text(r.mobile),
    nick: text(r.nick),
    isSmsLogin: flag(r.isSmsLogin),
  };
}

/** The accounts of the service's list text; a text that cannot be read is an empty list. */
export function parseAccountList(listText: unknown): AccountInfo[] {
  if (typeof listText !== 'string' || listText === '') return [];
  try {
    const v = JSON.parse(listText) as unknown;
    const accounts = isRecord(v) && Array.isArray(v.accounts) ? v.accounts : [];
    return accounts.filter(isRecord).map(toAccountInfo);
  } catch {
    return [];
  }
}

/** A password account of the platform: neither an SMS nor an external one. */
export const isPasswordAccount = (a: AccountInfo) => !a.isSmsLogin && !a.isThirdLogin;

/** An account as a log line may show it: without its digest. */
export function shownAccount(a: AccountInfo | null | undefined): Omit<AccountInfo, 'sha1'> | null {
  if (!a) return null;
  const { sha1: _digest, ...rest } = a;
  return rest;
}

export function getAccountLabel(info: AccountInfo | null | undefined): string {
  if (!info || info.mobile !== '') return '手机';
  if (info.thirdType === ThirdPartyType.QQ) return 'QQ账号';
  if (info.thirdType === ThirdPartyType.Wechat) return '微信账号';
  if (info.thirdType !== '') return info.isThirdLogin ? '微信账号' : '手机';
  return '手机';
}

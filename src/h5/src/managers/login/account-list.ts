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

const TEXT_FIELDS = ['name', 'sha1', 'loginStatus', 'thirdType', 'logoUrl', 'qiroid', 'mobile', 'nick'] as const;
const FLAG_FIELDS = ['isAutoLogin', 'isThirdLogin', 'isRememberPwd', 'isSmsLogin'] as const;

/** The fields of a listed account that are read as their defaults for their type. */
function wrongFields(r: Record<string, unknown>): string[] {
  const isText = (v: unknown) => v === undefined || typeof v === 'string' || typeof v === 'number';
  const isFlag = (v: unknown) => v === undefined || typeof v === 'boolean' || v === 'true' || v === 'false';
  return [...TEXT_FIELDS.filter((k) => !isText(r[k])), ...FLAG_FIELDS.filter((k) => !isFlag(r[k]))];
}

/**
 * The accounts of the service's list text; a text that cannot be read is an empty list. What
 * was left out or read as its default goes into `faults`.
 */
export function parseAccountList(listText: unknown, faults: string[] = []): AccountInfo[] {
  if (typeof listText !== 'string' || listText === '') return [];
  let v: unknown;
  try {
    v = JSON.parse(listText);
  } catch {
    faults.push('the list is not JSON');
    return [];
  }
  if (!isRecord(v) || !Array.isArray(v.accounts)) {
    faults.push('the list has no accounts list');
    return [];
  }
  const out: AccountInfo[] = [];
  v.accounts.forEach((r: unknown, i) => {
    if (!isRecord(r)) return void faults.push(`account ${i}: not a record, left out`);
    const wrong = wrongFields(r);
    if (wrong.length) faults.push(`account ${i}: ${wrong.join(', ')} of the wrong type, defaulted`);
    out.push(toAccountInfo(r));
  });
  return out;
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

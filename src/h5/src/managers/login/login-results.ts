// The account service's login and SMS-code results: reading them (numeric texts, missing keys,
// broken descriptions), the text a failure shows, and the statistics report of a result.

export const LoginUiAction = Object.freeze({
  SUCCESS: 0,
  FAILED: 1,
  NEXT_VERIFY: 2,
  CREDIT_INVALID: 3,
  VERIFY_FAILED: 4,
  SERVER_HAS_NOT_RECEIVED_SMS: 5,
} as const);

/** The status given to a result that cannot be read: it is a failure, never a success. */
export const UNREADABLE_STATUS = -1;

export interface LoginErrorInfo {
  uiaction: number;
  next_verify: unknown;
  msg: string;
  title: string;
  context: string;
  status: number;
  buttonText: string;
  /** 0 a login result, 1 an SMS-code result */
  clientVerifyType: number;
}

export interface ReadResult {
  errcode: number;
  uiaction: number;
  newUser: number;
  info: LoginErrorInfo;
}

export const GENERAL_ERROR = '账号异常，请重试，若多次重试失败，请联系管理员';
export const STAFF_ERROR = '员工号不能用凭证登录,请输入账号密码登录';
export const BIND_PHONE_TEXT = '登录需要先绑定手机';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A number or a numeric text; `missing` when absent, undefined when it is something else. */
function numberOf(v: unknown, missing: number): number | undefined {
  if (v === undefined || v === null) return missing;
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v);
  return undefined;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** The message, title and button of a failure's description; what cannot be read stays empty. */
function readDescription(v: unknown): { msg: string; title: string; buttonText: string } {
  const out = { msg: '', title: '', buttonText: '确定' };
  let d: unknown = v;
  if (typeof v === 'string') {
    try {
      d = JSON.parse(v);
    } catch {
      return out;
    }
  }
  const e = isRecord(d) ? d.erromsg : undefined;
  if (!isRecord(e)) return out;
  out.msg = textOf(e.content);
  out.title = textOf(e.title);
  const name = isRecord(e.button) ? e.button.name : undefined;
  if (typeof name === 'string' && name !== '') out.buttonText = name;
  return out;
}

/** Reads "login_res" or "sendsms_res" of a result text. An unreadable result or errcode is a failure. */
export function readResult(text: unknown, key: 'login_res' | 'sendsms_res'): ReadResult {
  const info: LoginErrorInfo = { uiaction: 0, next_verify: '', msg: '', title: '', context: '', status: 0, buttonText: '确定', clientVerifyType: key === 'login_res' ? 0 : 1 };
  const failed = (): ReadResult => ({ errcode: UNREADABLE_STATUS, uiaction: info.uiaction, newUser: 0, info: { ...info, status: UNREADABLE_STATUS } });
  let parsed: unknown;
  try {
    parsed = typeof text === 'string' ? JSON.parse(text) : text;
  } catch {
    return failed();
  }
  const res = isRecord(parsed) ? parsed[key] : undefined;
  if (!isRecord(res)) return failed();
  const errcode = numberOf(res.errcode, 0);
  info.uiaction = numberOf(res.uiaction, 0) ?? 0;
  info.context = textOf(res.context);
  info.next_verify = res.next_verify ?? '';
  if (errcode === undefined) return failed();
  info.status = errcode;
  const newUser = numberOf(res.new_user, 0) ?? 0;
  if (errcode !== 0) Object.assign(info, readDescription(res.description));
  return { errcode, uiaction: info.uiaction, newUser, info };
}

/** The result as the log and the report may show it: its status fields only. */
export function loginInfoOf(r: ReadResult): { errcode: number; uiaction: number; new_user: number } {
  return { errcode: r.errcode, uiaction: r.uiaction, new_user: r.newUser };
}

const STAFF_FIRST = 50_000_001;
const STAFF_LAST = 50_100_999;
const hasLink = (msg: string) => msg.includes('http://') || msg.includes('https://');

export interface ErrorVerdict {
  text: string;
  /** the account must bind a phone first: the bind-phone window opens */
  bindPhone: boolean;
}

/** Whether the ui action asks the current account's uid to be looked at. */
export function looksAtAccount(uiaction: number): boolean {
  return [LoginUiAction.FAILED, LoginUiAction.VERIFY_FAILED, LoginUiAction.SERVER_HAS_NOT_RECEIVED_SMS, LoginUiAction.CREDIT_INVALID].includes(uiaction as 1);
}

/** The text of a failed login; `uid` is the current account's (NaN when unknown). */
export function errorVerdict(info: LoginErrorInfo, uid: number, externalHost: string): ErrorVerdict {
  if (!looksAtAccount(info.uiaction)) return { text: GENERAL_ERROR, bindPhone: false };
  const staff = info.uiaction === LoginUiAction.CREDIT_INVALID && uid >= STAFF_FIRST && uid <= STAFF_LAST;
  const start = staff ? STAFF_ERROR : GENERAL_ERROR;
  const link = hasLink(info.msg);
  const external = externalHost !== '' && info.msg.includes(externalHost);
  const s = info.status;
  if ([1000004, 1000086, 1000087].includes(s)) return { text: '账号封禁，请联系管理员', bindPhone: false };
  if (s === 1000057 && link && external) return { text: BIND_PHONE_TEXT, bindPhone: true };
  if ([1000002, 1000003, 1000005].includes(s) || link) return { text: '账号异常，请联系管理员', bindPhone: false };
  if (s === 1000010) return { text: '密码错误 或者 短信验证码错误', bindPhone: false };
  if (s === 1000034) return { text: '自动登录失败，请输入账号密码重新登录', bindPhone: false };
  return { text: start, bindPhone: false };
}

/** The toast of a failed SMS-code request, or none. */
export function smsFailureText(r: ReadResult): string | undefined {
  const a = r.uiaction;
  if (a === LoginUiAction.NEXT_VERIFY) return '短信获取失败，请重试，若多次重试失败，请联系管理员';
  if (looksAtAccount(a)) return r.errcode === 1000066 ? '短信获取太频繁，请稍后' : r.info.msg;
  return undefined;
}

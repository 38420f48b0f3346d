// What the login windows take from and give to the outside pages they frame: the addresses they
// load, the one link of a bind prompt, and the messages of the framed page. A message counts only
// when it comes from the frame's own window at the expected origin exactly.

/** Web addresses the login windows load: https, or http on a loopback host (a local stand-in). */
export function isWebAddress(u: URL): boolean {
  if (u.protocol === 'https:') return true;
  return u.protocol === 'http:' && (u.hostname === '127.0.0.1' || u.hostname === 'localhost' || u.hostname === '[::1]');
}

export function originOf(address: string): string {
  try {
    const u = new URL(address);
    return isWebAddress(u) ? u.origin : '';
  } catch {
    return '';
  }
}

export interface WeChatPages {
  qrPage: string;
  appId: string;
  externalLogin: string;
  finalPage: string;
}

/** WeChat's QR-connect page, leading through the external-login page to the final page. */
export function weChatQrAddress(p: WeChatPages): string {
  const external = `${p.externalLogin}?logintype=wechat&pass_through=1&redirect=${encodeURIComponent(p.finalPage)}`;
  const query = `appid=${encodeURIComponent(p.appId)}&redirect_uri=${encodeURIComponent(external)}&response_type=code&scope=snsapi_login&style=black`;
  return `${p.qrPage}?${query}`;
}

/** The registration page with the device data, encoded so that it stays one query value. */
export function registrationAddress(site: string, appId: string, deviceData: string): string {
  return `${site}/reg/client/reg4Client.do?appid=${encodeURIComponent(appId)}&action=3&foreignMb=1&deviceData=${encodeURIComponent(deviceData)}`;
}

/** The text between the double quotes after the first `href="`, or "" when there is none. */
export function bindLinkOf(msg: string): string {
  const open = 'href="';
  const at = msg.indexOf(open);
  if (at < 0) return '';
  const from = at + open.length;
  const end = msg.indexOf('"', from);
  return end < 0 ? '' : msg.slice(from, end);
}

/** The link as the bind window may load it: a web address on one of `hosts`, else "". */
export function allowedBindLink(link: string, hosts: string): string {
  const allowed = new Set(
    hosts
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
  );
  let u: URL;
  try {
    u = new URL(link.replace(/&amp;/g, '&'));
  } catch {
    return '';
  }
  if (!isWebAddress(u) || !allowed.has(u.host.toLowerCase())) return '';
  return u.href;
}

/** Whether a window message comes from `frame`'s page at `origin` exactly. */
export function isFromFrame(e: Pick<MessageEvent, 'source' | 'origin'>, frame: HTMLIFrameElement | null, origin: string): boolean {
  return !!frame && origin !== '' && e.source !== null && e.source === frame.contentWindow && e.origin === origin;
}

/** The authorisation code of the WeChat page's message, or undefined when it is not one. */
export function weChatCodeOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { logintype, code } = data as { logintype?: unknown; code?: unknown };
  return logintype === 'wechat' && typeof code === 'string' && code !== '' ? code : undefined;
}

/** The bind page's result, or undefined when the message is not a JSON object in a text. */
export function bindResultOf(data: unknown): { uid: string; credit: string } | undefined {
  if (typeof data !== 'string') return undefined;
  let v: unknown;
  try {
    v = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const r = v as { qirouid?: unknown; credit?: unknown };
  const text = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '');
  return { uid: text(r.qirouid), credit: text(r.credit) };
}

/** An account's own picture: only a web address loads; anything else shows the default avatar. */
export function avatarAddress(logoUrl: string): string {
  try {
    return isWebAddress(new URL(logoUrl)) ? logoUrl : '';
  } catch {
    return '';
  }
}

/** What the framed pages may do: run their scripts and forms in their own origin, never reach the window around them. */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

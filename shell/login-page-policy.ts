// The content policy of the small login pages (WeChat, bind phone, registration): their own
// scripts and styles, pictures of their own, and frames only of the configured outside hosts.
// The hosts are the same settings the pages read.

/** Origins of an address list: https, or http on a loopback host (a local stand-in); others are dropped. */
function webOrigin(address: string): string | undefined {
  try {
    const u = new URL(address);
    if (u.protocol === 'https:') return u.origin;
    if (u.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname)) return u.origin;
  } catch {
    // not an address
  }
  return undefined;
}

type Env = Record<string, string | undefined>;

/** The outside origins each login page may frame. */
export function frameOrigins(env: Env): Record<'wechat' | 'bind' | 'register', string[]> {
  const list = (...names: string[]) => [...new Set(names.map((n) => env[n] ?? '').map(webOrigin).filter((o): o is string => !!o))];
  const wechat = list('QIRO_WECHAT_QR_PAGE', 'QIRO_WECHAT_EXTERNAL_LOGIN', 'QIRO_WECHAT_FINAL_PAGE');
  // the bind hosts are host names (with a port where one is given), reached over https or, on loopback, http
  const bind = (env.QIRO_BIND_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => /^[a-z0-9.-]+(:\d+)?$/i.test(h))
    .flatMap((h) => [webOrigin(`https://${h}`), webOrigin(`http://${h}`)])
    .filter((o): o is string => !!o);
  return { wechat, bind: [...new Set(bind)], register: list('QIRO_REGISTER_SITE') };
}

const PAGE_OF: Record<string, 'wechat' | 'bind' | 'register'> = { '/wechat': 'wechat', '/bind': 'bind', '/register': 'register' };

/** The policy header of a login page's document, or undefined for any other address. */
export function loginPagePolicy(url: string, env: Env = process.env): string | undefined {
  let page: 'wechat' | 'bind' | 'register' | undefined;
  try {
    page = PAGE_OF[new URL(url).pathname.replace(/\/+$/, '')];
  } catch {
    return undefined;
  }
  if (!page) return undefined;
  const frames = frameOrigins(env)[page];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    `frame-src ${frames.length ? frames.join(' ') : "'none'"}`,
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

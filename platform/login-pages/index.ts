// Loopback stand-ins of the outside pages the login windows frame: WeChat's QR page, the
// maker's external-login and final pages, the bind page and the registration page. Each page
// can also be asked to misbehave (post from the wrong page, with the wrong login type, with an
// empty code, a result that is no JSON), so that the windows' refusals can be seen.

import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LoginPagesOptions {
  host?: string;
  /**
   * Left out, it counts as 0 and the system picks a free port; origin carries the one it picked.
   */
  port?: number;
}

/**
 * The handle of a running server. A change to nextCode or bindReply shows in pages requested
 * afterwards; a page already loaded keeps the value it was served with.
 */
export interface LoginPages {
  origin: string;
  /** the code the QR page hands on at the next "scan" */
  nextCode: string;
  /** the text the bind page posts */
  bindReply: string;
  /** what the registration page was loaded with and the greetings it received, with their origins */
  readonly seen: { path: string; query: Record<string, string>; greetings: { data: unknown; origin: string }[] }[];
  close(): Promise<void>;
}

/**
 * The script follows the body markup, so the elements it looks up by id exist when it runs.
 */
const page = (title: string, body: string, script: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title><style>
body{margin:0;font:14px 'Noto Sans CJK SC',sans-serif;color:#2b2f3a;background:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;height:100vh;overflow:hidden}
button{margin:4px;padding:6px 14px;border:1px solid #d5d8e0;border-radius:14px;background:#fff;font:inherit;cursor:pointer}
button.main{border:none;background:#07c160;color:#fff}
input{width:220px;height:30px;margin:4px;padding:0 10px;border:1px solid #dcdfe6;border-radius:4px}
.small{font-size:12px;color:#8a8f9c}
</style></head><body>${body}<script>${script}</script></body></html>`;

/** A QR-like drawing of the code: our own pattern, not a readable code. */
function qrSvg(seed: string): string {
  let h = 2166136261;
  // Math.imul keeps the product to 32 bits, where a plain multiplication could lose low bits to
  // rounding. h then carries on into the cells, so the same seed draws the same pattern.
  for (const c of seed) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  const cells: string[] = [];
  for (let y = 0; y < 25; y++)
    for (let x = 0; x < 25; x++) {
      // Three corners of 7 by 7 cells in a grid of 25 by 25; the bottom right one is left to the
      // hash.
      const finder = (x < 7 && y < 7) || (x > 17 && y < 7) || (x < 7 && y > 17);
      h = Math.imul(h ^ (x * 31 + y), 16777619);
      // In a corner square the border and the 3 by 3 centre are on. x % 18 folds the right-hand
      // square onto the left one, so column 20 becomes 2, inside the centre, while 18 and 24 are
      // border as multiples of 6. Elsewhere one bit of the hash decides.
      const on = finder ? (x % 6 === 0 || y % 6 === 0 || (x % 18 > 1 && x % 18 < 5 && y % 18 > 1 && y % 18 < 5)) : (h >>> 7) % 2 === 0;
      if (on) cells.push(`<rect x="${x * 8}" y="${y * 8}" width="8" height="8"/>`);
    }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200" fill="#1d1f26">${cells.join('')}</svg>`;
}

/**
 * Turns a value into a script literal. Escaping the less-than sign keeps a closing script tag
 * inside a value from ending the script element early, and the browser still reads the same
 * character back.
 */
const js = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');

/**
 * The scan button moves this frame itself to redirect_uri with the code added, joined by & when
 * the address already has a query and by ? when not. The other button posts the login message from
 * this page instead of the final one.
 */
function qrPage(q: URLSearchParams, code: string): string {
  const redirect = q.get('redirect_uri') ?? '';
  return page(
    'WeChat QR',
    `<div id="qr">${qrSvg(code + (q.get('appid') ?? ''))}</div><div class="small">appid ${q.get('appid') ?? ''}</div>
<div><button class="main" id="scan">扫码确认</button><button id="wrong-origin">本页发送</button></div>`,
    `const code=${js(code)},redirect=${js(redirect)};
document.getElementById('scan').onclick=()=>{location.href=redirect+(redirect.includes('?')?'&':'?')+'code='+encodeURIComponent(code)};
document.getElementById('wrong-origin').onclick=()=>parent.postMessage({logintype:'wechat',code},'*');`,
  );
}

function externalLogin(q: URLSearchParams): string {
  const redirect = q.get('redirect') ?? '';
  const code = q.get('code') ?? '';
  // The query parser has already decoded the code, so it is encoded again for the next address.
  // replace keeps this page out of the history, so going back does not run the redirect again.
  return page('登录', '<div>正在登录…</div>', `location.replace(${js(redirect)}+(${js(redirect)}.includes('?')?'&':'?')+'code='+encodeURIComponent(${js(code)}));`);
}

function finalPage(q: URLSearchParams): string {
  return page(
    '登录',
    `<div>授权成功</div><div><button id="post-qq">qq</button><button id="post-empty">空</button><button id="post" class="main">发送</button></div>`,
    `const code=${js(q.get('code') ?? '')};
const send=(m)=>parent.postMessage(m,'*');
document.getElementById('post-qq').onclick=()=>send({logintype:'qq',code});
document.getElementById('post-empty').onclick=()=>send({logintype:'wechat',code:''});
document.getElementById('post').onclick=()=>send({logintype:'wechat',code});`,
  );
}

/**
 * js wraps the reply, by default JSON text itself, in a second layer, so the parent receives a
 * string to parse and not an object.
 */
function bindPage(reply: string): string {
  return page(
    '绑定手机',
    `<input id="phone" placeholder="请输入手机号"><input id="sms" placeholder="验证码"><div><button id="not-json">乱码</button><button id="bind" class="main">绑定</button></div>`,
    `document.getElementById('bind').onclick=()=>parent.postMessage(${js(reply)},'*');
document.getElementById('not-json').onclick=()=>parent.postMessage('{not json','*');`,
  );
}

function registerPage(): string {
  return page(
    '注册',
    `<h3>手机号注册</h3><input placeholder="请输入手机号"><input placeholder="验证码"><button class="main">注册</button><div class="small" id="greeted"></div>`,
    `addEventListener('message',(e)=>{document.getElementById('greeted').textContent='已连接';fetch('/__seen',{method:'POST',body:JSON.stringify({data:e.data,origin:e.origin})})});`,
  );
}

export async function startLoginPages(opts: LoginPagesOptions = {}): Promise<LoginPages> {
  const seen: LoginPages['seen'] = [];
  // The request handler and the accessors below share this object; plain copied properties would
  // leave the handler with the old values.
  const state = { nextCode: 'wx-code-1', bindReply: JSON.stringify({ qirouid: '100000042', credit: 'bind-credit' }) };
  const server = http.createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://stand-in');
    const send = (body: string, type = 'text/html; charset=utf-8') => {
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
      res.end(body);
    };
    if (req.method === 'POST' && u.pathname === '/__seen') {
      let text = '';
      req.on('data', (c: Buffer) => (text += c.toString('utf8')));
      req.on('end', () => {
        try {
          // A greeting goes to the latest registration load. Before the first load there is no
          // entry, and the report is dropped yet still answered ok.
          seen.at(-1)?.greetings.push(JSON.parse(text) as { data: unknown; origin: string });
        } catch {
          // not a report
        }
        send('ok', 'text/plain');
      });
      return;
    }
    switch (u.pathname) {
      case '/connect/qrconnect':
        return send(qrPage(u.searchParams, state.nextCode));
      case '/ext/login':
        return send(externalLogin(u.searchParams));
      case '/ext/done.html':
        return send(finalPage(u.searchParams));
      case '/bind':
        return send(bindPage(state.bindReply));
      case '/reg/client/reg4Client.do':
        // Recorded before the page goes out, so the entry exists by the time the page's script
        // reports a greeting.
        seen.push({ path: u.pathname, query: Object.fromEntries(u.searchParams), greetings: [] });
        return send(registerPage());
      default:
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('not found');
    }
  });
  await new Promise<void>((resolve) => server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const host = opts.host ?? '127.0.0.1';
  return {
    origin: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    get nextCode() {
      return state.nextCode;
    },
    set nextCode(v: string) {
      state.nextCode = v;
    },
    get bindReply() {
      return state.bindReply;
    },
    set bindReply(v: string) {
      state.bindReply = v;
    },
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

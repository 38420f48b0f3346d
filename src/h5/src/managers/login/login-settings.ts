// The login layer's settings of the installation: the WeChat app id and pages, the host of the
// external-login service that marks a bind-phone message, the hosts a bind link may lead to,
// the registration host, the product and account sites. Each is read once from the page
// runtime's environment; the defaults are this product's own.

import { getEnv } from '../../core/page-runtime.js';

export interface LoginAddresses {
  weChatAppId: string;
  /** host name of the external-login service */
  externalLoginHost: string;
  /** origin of the change-password page */
  passwordSite: string;
  /** origin of the security site's entry for a logged-out user */
  securitySite: string;
  /** origin of the login-jump page */
  loginJumpSite: string;
  /** WeChat's QR-connect page, without its query */
  weChatQrPage: string;
  /** the maker's external-login page WeChat leads to, without its query */
  weChatExternalLogin: string;
  /** the final page that posts the code to the WeChat window */
  weChatFinalPage: string;
  /** hosts (host or host:port) a bind link may lead to, comma-separated */
  bindHosts: string;
  /** origin of the account service's registration page */
  registerSite: string;
  /** origin of the product's web site (agreement and privacy pages) */
  productSite: string;
}

const DEFAULTS: LoginAddresses = {
  weChatAppId: '',
  externalLoginHost: 'passport-ext.qiroaudio.app',
  passwordSite: 'https://account.qiroaudio.app',
  securitySite: 'https://security.qiroaudio.app',
  loginJumpSite: 'https://login.qiroaudio.app',
  weChatQrPage: 'https://open.weixin.qq.com/connect/qrconnect',
  weChatExternalLogin: 'https://passport-ext.qiroaudio.app/ext/login',
  weChatFinalPage: 'https://passport-ext.qiroaudio.app/ext/done.html',
  bindHosts: 'passport-ext.qiroaudio.app,account.qiroaudio.app',
  registerSite: 'https://account.qiroaudio.app',
  productSite: 'https://www.qiroaudio.app',
};

export const LOGIN_SETTING_NAMES: Record<keyof LoginAddresses, string> = {
  weChatAppId: 'QIRO_WECHAT_APP_ID',
  externalLoginHost: 'QIRO_LOGIN_EXTERNAL_HOST',
  passwordSite: 'QIRO_PASSWORD_SITE',
  securitySite: 'QIRO_SECURITY_SITE',
  loginJumpSite: 'QIRO_LOGIN_JUMP_SITE',
  weChatQrPage: 'QIRO_WECHAT_QR_PAGE',
  weChatExternalLogin: 'QIRO_WECHAT_EXTERNAL_LOGIN',
  weChatFinalPage: 'QIRO_WECHAT_FINAL_PAGE',
  bindHosts: 'QIRO_BIND_HOSTS',
  registerSite: 'QIRO_REGISTER_SITE',
  productSite: 'QIRO_PRODUCT_SITE',
};

let current: LoginAddresses | undefined;

function envOr(name: string, fallback: string): string {
  try {
    return getEnv(name) || fallback;
  } catch {
    // no page runtime (a test, a page of its own): the defaults
    return fallback;
  }
}

export function loginAddresses(): LoginAddresses {
  if (!current) {
    const read = {} as LoginAddresses;
    for (const k of Object.keys(DEFAULTS) as (keyof LoginAddresses)[]) read[k] = envOr(LOGIN_SETTING_NAMES[k], DEFAULTS[k]);
    current = read;
  }
  return current;
}

/** Replaces the settings (a host that keeps them elsewhere, or a test); undefined reads them again. */
export function setLoginAddresses(a: Partial<LoginAddresses> | undefined): void {
  current = a ? { ...DEFAULTS, ...a } : undefined;
}

/** The change-password page. */
export const passwordPageUrl = () => `${loginAddresses().passwordSite}/pwd/chg/index.do?&m=null`;
/** The security site's entry to it, for a logged-out user. */
export const securityEntryUrl = () => `${loginAddresses().securitySite}/index.do?cbk=/pwd/chg/index.do`;
/** The forgotten-password page. */
export const forgotPasswordUrl = () => `${loginAddresses().securitySite}/p/pwd/fgt/index.do`;
/** The user-registration agreement and the privacy policy. */
export const licenseUrl = () => `${loginAddresses().productSite}/license.html`;
export const privacyUrl = () => `${loginAddresses().productSite}/privacy.html`;
/** The login-jump page's app id for the change-password page. */
export const LOGIN_JUMP_APP_ID = 5060;

/** The login-jump page that logs the browser in by the ticket and forwards it to the change-password page. */
export function loginJumpUrl(ticket: string): string {
  const query = `ticket=${encodeURIComponent(ticket)}&appid=${LOGIN_JUMP_APP_ID}&busiUrl=${encodeURI(passwordPageUrl())}&action=authenticate`;
  return `${loginAddresses().loginJumpSite}/lgn/jump/authentication.do?${query}`;
}

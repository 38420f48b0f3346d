// The referral service that vouches for a project lock's code: where it is, what a lookup sends
// and how its answer reads. Its addresses and ids are settings of the installation.

import { getEnv } from '../../core/page-runtime.js';

export interface InviteCodeInfo {
  /** Absent or -1 when the code is not valid. */
  codeStatus?: number;
  contactInfo?: string;
}

/** A lookup's result: the code's data, the service's refusal code, or "" when it failed. */
export type InviteCodeResult = InviteCodeInfo | number | string;

export interface ReferralSettings {
  host: string;
  testHost: string;
  appId: string;
  actionId: string;
}

export const REFERRAL_ENV: Record<keyof ReferralSettings, string> = {
  host: 'QIRO_REFERRAL_HOST',
  testHost: 'QIRO_REFERRAL_HOST_TEST',
  appId: 'QIRO_REFERRAL_APP_ID',
  actionId: 'QIRO_REFERRAL_ACTION_ID',
};

const DEFAULTS: ReferralSettings = {
  host: 'https://vip.qiroaudio.app',
  testHost: 'https://vip-test.qiroaudio.app',
  appId: '72',
  actionId: '720001',
};

/** The lookup gives up after this long, so that the lock's overlay always ends. */
export const REFERRAL_WAIT_MS = 10_000;
export const REFERRAL_PATH = '/queryInviteCodeInfo';

function envOr(name: string, fallback: string): string {
  try {
    return getEnv(name) || fallback;
  } catch {
    return fallback;
  }
}

/** An http or https origin, else "". */
function origin(text: string): string {
  try {
    const u = new URL(text);
    if ((u.protocol !== 'https:' && u.protocol !== 'http:') || u.username || u.password) return '';
    return u.origin;
  } catch {
    return '';
  }
}

export function referralSettings(): ReferralSettings {
  return {
    host: origin(envOr(REFERRAL_ENV.host, DEFAULTS.host)),
    testHost: origin(envOr(REFERRAL_ENV.testHost, DEFAULTS.testHost)),
    appId: envOr(REFERRAL_ENV.appId, DEFAULTS.appId),
    actionId: envOr(REFERRAL_ENV.actionId, DEFAULTS.actionId),
  };
}

/** The lookup's address; the ticket travels encoded, so that "+", "/" and "=" arrive as sent. */
export function referralAddress(host: string, ticket: string): string {
  return `${host}${REFERRAL_PATH}?ticket=${encodeURIComponent(ticket)}`;
}

/** The address as the logs may show it: without the ticket. */
export function shownReferralAddress(host: string): string {
  return `${host}${REFERRAL_PATH}?ticket=***`;
}

/** The application version less its last part: "1.2.3.4" gives "1.2.3"; no point gives "". */
export function versionWithoutLastPart(version: string): string {
  const at = version.lastIndexOf('.');
  return at < 0 ? '' : version.slice(0, at);
}

/** The hardware id header: the SHA-256 of the engine's device id, its first 32 hex digits. */
export async function hdidOf(deviceId: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(deviceId));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('').slice(0, 32);
}

/**
 * Reads the service's answer text: "code" 0 gives "data", another code gives that code, and
 * an answer that is not a JSON object (or has no usable code) gives "".
 */
export function readReferralAnswer(text: string): { result: InviteCodeResult; fault?: string } {
  let v: unknown;
  try {
    v = JSON.parse(text) as unknown;
  } catch (e) {
    return { result: '', fault: e instanceof Error ? e.message : String(e) };
  }
  const answer = v ?? {};
  if (typeof answer !== 'object' || Array.isArray(answer)) return { result: '', fault: 'not an object' };
  const { code, data } = answer as { code?: unknown; data?: unknown };
  if (code === 0) return { result: data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as InviteCodeInfo) : '' };
  if (typeof code === 'number' || typeof code === 'string') return { result: code };
  return { result: '' };
}

/** Whether a lookup's result vouches for the code. */
export function isValidCode(result: InviteCodeResult): result is InviteCodeInfo {
  if (typeof result !== 'object' || result === null) return false;
  const status = result.codeStatus;
  return status !== undefined && status !== null && status !== -1;
}

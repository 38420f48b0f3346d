// The remote configuration service: where it is, what is asked of it once per run, and what
// of its reply the mixer takes. Its host is a setting of the installation; without one the
// request is not made.

import { getEnv } from '../../core/page-runtime.js';

const isPlainRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export const CONFIG_CENTER_HOST_SETTING = 'QIRO_CONFIG_CENTER_HOST';
export const CONFIG_CENTER_HOST_TEST_SETTING = 'QIRO_CONFIG_CENTER_HOST_TEST';
export const CONFIG_CENTER_PATH = '/configs/pc/post';

/** The service's address on a host given as an http or https origin; "" for none or anything else. */
export function configCenterAddress(host: string | null | undefined): string {
  if (!host) return '';
  try {
    const u = new URL(host);
    if ((u.protocol !== 'https:' && u.protocol !== 'http:') || u.username || u.password) return '';
    return `${u.origin}${CONFIG_CENTER_PATH}`;
  } catch {
    return '';
  }
}

/** The production and the test address from the installation's settings. */
export function configCenterAddresses(): { KConfigCenterURL: string; KConfigCenterURLTest: string } {
  const env = (name: string) => {
    try {
      return getEnv(name);
    } catch {
      return null;
    }
  };
  return { KConfigCenterURL: configCenterAddress(env(CONFIG_CENTER_HOST_SETTING)), KConfigCenterURLTest: configCenterAddress(env(CONFIG_CENTER_HOST_TEST_SETTING)) };
}

export function configRequestBody(version: string) {
  return { bssCode: 'qiroaudio-pc', bssVersion: '0', bssMode: 'all', version, client: 'pc', osVersion: '', extendInfo: { mac: '', fulVer: '', uniVer: '' } };
}

export interface ConfigReply {
  /** The reply's values, when its result is 0. */
  configs?: Record<string, string>;
  /** "collectdmp" asks for an automatic diagnostic report. */
  collect: boolean;
  /** "PelunAssistant"'s download address, when it is an absolute https address. */
  assistantPath?: string;
  /** "BlackDevice": card names to hide. */
  blackDevices: string[];
  /** What could not be read, each with its key. */
  faults: string[];
}

function parsed(configs: Record<string, string>, key: string, faults: string[]): unknown {
  const text = configs[key];
  if (text === undefined) return undefined;
  if (typeof text !== 'string') {
    faults.push(`${key}: not a text`);
    return undefined;
  }
  // an empty value holds nothing (for "BlackDevice": no card)
  if (text === '') return undefined;
  let v: unknown;
  try {
    v = JSON.parse(text) as unknown;
  } catch (e) {
    faults.push(`${key}: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  }
  if (deeperThan(v, MAX_DEPTH)) {
    faults.push(`${key}: nested deeper than ${MAX_DEPTH}`);
    return undefined;
  }
  return v;
}

/** No value the mixer reads is nested more than a few levels. */
const MAX_DEPTH = 32;

/** Whether the value nests deeper than `max`, found without recursion so no depth can overflow the stack. */
export function deeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= max) return true;
    for (const child of Object.values(v)) if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
  }
  return false;
}

function httpsAddress(v: unknown): string | undefined {
  if (typeof v !== 'string' || v === '') return undefined;
  try {
    return new URL(v).protocol === 'https:' ? v : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What the service's answer holds. A text that is not JSON, or a reply without a record of
 * configs, holds nothing; inside configs each value is read alone, so one that cannot be read
 * leaves the others in force.
 */
export function readConfigReply(answer: unknown): ConfigReply {
  const out: ConfigReply = { collect: false, blackDevices: [], faults: [] };
  if (typeof answer !== 'string') {
    out.faults.push('no answer');
    return out;
  }
  let reply: unknown;
  try {
    reply = JSON.parse(answer);
  } catch (e) {
    out.faults.push(e instanceof Error ? e.message : String(e));
    return out;
  }
  if (!isPlainRecord(reply) || reply.result !== 0) return out;
  if (!isPlainRecord(reply.configs)) {
    out.faults.push('configs: not a record');
    return out;
  }
  // values are texts: anything else is refused alone, before the store or a log line takes it
  const configs: Record<string, string> = {};
  for (const [key, v] of Object.entries(reply.configs)) {
    if (typeof v === 'string') configs[key] = v;
    else out.faults.push(`${key}: not a text`);
  }
  out.configs = configs;
  const collect = parsed(configs, 'collectdmp', out.faults);
  out.collect = isPlainRecord(collect) && collect.enable === true;
  const assistant = parsed(configs, 'PelunAssistant', out.faults);
  if (isPlainRecord(assistant) && assistant.url !== undefined && assistant.url !== '') {
    out.assistantPath = httpsAddress(assistant.url);
    if (!out.assistantPath) out.faults.push('PelunAssistant: not an https address');
  }
  const black = parsed(configs, 'BlackDevice', out.faults);
  if (Array.isArray(black)) out.blackDevices = black.filter((n): n is string => typeof n === 'string');
  else if (black !== undefined) out.faults.push('BlackDevice: not a list');
  return out;
}

// A stand-in for the remote configuration service on a loopback port: it records every request
// and answers from a script, so that a test decides what the mixer is told, and when.

import { startScriptedService, type ScriptedReply, type ScriptedService } from '../scripted-http/index.js';

export type { ScriptedReply };

export interface RecordedRequest {
  method: string;
  path: string;
  contentType: string;
  /** The body as JSON when it reads as JSON, else its text. */
  body: unknown;
}

/** The service; its fallback reply at first is {result: 0, configs: {}}. */
export type ConfigCenter = ScriptedService<RecordedRequest, ScriptedReply>;

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function startConfigCenter(): Promise<ConfigCenter> {
  return startScriptedService<RecordedRequest, ScriptedReply>(
    (req, text) => ({ method: req.method ?? '', path: req.url ?? '', contentType: String(req.headers['content-type'] ?? ''), body: parsed(text) }),
    { body: { result: 0, configs: {} } },
  );
}

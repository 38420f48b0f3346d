// A stand-in for the referral service on a loopback port: it records every request (its
// ticket, the headers the service reads and the body) and answers from a script, so that a
// test decides how a lock code is judged, and when. Its journal file masks the ticket.

import fs from 'node:fs';
import type http from 'node:http';
import { startScriptedService, type Reply, type ScriptedService } from '../scripted-http/index.js';

export interface ReferralRequest {
  method: string;
  /** The path with the ticket as it arrived, still encoded. */
  path: string;
  /** The ticket, decoded. */
  ticket: string;
  headers: { contentType: string; version: string; traceid: string; appid: string; actionid: string; hdid: string };
  /** The body's text, exactly as sent. */
  body: string;
}

export type ReferralReply = Reply;

export type ReferralService = ScriptedService<ReferralRequest, ReferralReply>;

const MASK = '***';

const header = (req: http.IncomingMessage, name: string) => String(req.headers[name] ?? '');

function ticketOf(url: string): string {
  try {
    return new URL(url, 'http://stand-in').searchParams.get('ticket') ?? '';
  } catch {
    return '';
  }
}

/** The request as the journal keeps it: the ticket masked in the path and in its own field. */
export function journaled(r: ReferralRequest): ReferralRequest {
  return { ...r, path: r.path.replace(/([?&]ticket=)[^&]*/i, `$1${MASK}`), ticket: r.ticket ? MASK : '' };
}

export function startReferralService(opts: { journalFile?: string } = {}): Promise<ReferralService> {
  return startScriptedService<ReferralRequest, ReferralReply>(
    (req, body) => {
      const record: ReferralRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        ticket: ticketOf(req.url ?? ''),
        headers: {
          contentType: header(req, 'content-type'),
          version: header(req, 'version'),
          traceid: header(req, 'traceid'),
          appid: header(req, 'appid'),
          actionid: header(req, 'actionid'),
          hdid: header(req, 'hdid'),
        },
        body,
      };
      if (opts.journalFile) fs.appendFileSync(opts.journalFile, `${JSON.stringify(journaled(record))}\n`);
      return record;
    },
    { body: { code: 0, data: { codeStatus: 1, contactInfo: '' } } },
  );
}

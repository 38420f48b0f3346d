// Import of other workstations' projects. The stand-in parses no real workstation format: a
// file of a known kind holding {"qiroImport": <description>, "code"?: n, "errMsg"?: text}
// stands in for a project the engine converted. Any other content is a project it cannot read,
// answered with a failure code. Tests may also queue the answer for a path.

import path from 'node:path';
import type { EngineContext } from './context.js';
import { EngineCallError } from './engine-object.js';
import { localPath } from './paths.js';
import { NotRegularFileError, readRegularFile } from './regular-file.js';

/** The import codes the stand-in answers with. */
export const IMPORT = {
  success: 0,
  configInfo: 2,
  tooLarge: 4,
  fileMissing: 6,
  invalidParam: 8,
} as const;

const KINDS = new Set(['.song', '.vip', '.cpr', '.rpp']);
const MAX_BYTES = 16 * 1024 * 1024;

export interface ThirdImportResult {
  code: number;
  importType: number;
  projectInfo: string;
  errMsg: string;
}

type Answer = Omit<ThirdImportResult, 'importType'>;

/** A description as the answer carries it: a record as its JSON text, a text as it is (it may be no JSON at all). */
function descriptionText(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null) return JSON.stringify(v);
  return undefined;
}

const isCode = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export class ProjectImports {
  private readonly queued = new Map<string, Answer[]>();

  constructor(private readonly ctx?: EngineContext) {}

  /** Queues the answer to the next import of `file`; answers how many wait for it. */
  queue(file: unknown, code: unknown, description: unknown, errMsg: unknown): number {
    const key = localPath(file);
    if (!isCode(code)) throw new EngineCallError('an import answer needs an integer code');
    const list = this.queued.get(key) ?? [];
    list.push({ code, projectInfo: descriptionText(description) ?? '', errMsg: typeof errMsg === 'string' ? errMsg : '' });
    this.queued.set(key, list);
    return list.length;
  }

  importThirdProject(importType: unknown, file: unknown): ThirdImportResult {
    const type = importType === 0 || importType === 1 ? importType : -1;
    const answer = ({ code, projectInfo, errMsg }: Answer): ThirdImportResult => ({ code, importType: type, projectInfo, errMsg });
    const fail = (code: number, errMsg: string) => {
      this.ctx?.log('warn', `importThirdProject ${String(file)}: ${errMsg}`);
      return answer({ code, projectInfo: '', errMsg });
    };
    if (type < 0) return fail(IMPORT.invalidParam, 'unknown import type');
    let local: string;
    try {
      local = localPath(file);
    } catch (e) {
      return fail(IMPORT.invalidParam, String(e));
    }
    const queued = this.queued.get(local)?.shift();
    if (queued) return answer(queued);
    if (!KINDS.has(path.extname(local).toLowerCase())) return fail(IMPORT.invalidParam, 'not a project file of a known workstation');
    let bytes: Buffer;
    try {
      bytes = readRegularFile(local, MAX_BYTES);
    } catch (e) {
      if (!(e instanceof NotRegularFileError)) return fail(IMPORT.fileMissing, 'project file missing');
      return e.why === 'size' ? fail(IMPORT.tooLarge, `the project file is larger than ${MAX_BYTES} bytes`) : fail(IMPORT.fileMissing, 'not a project file');
    }
    let converted: Answer;
    try {
      const v = JSON.parse(bytes.toString('utf8').replace(/^\uFEFF/, '')) as { qiroImport?: unknown; code?: unknown; errMsg?: unknown };
      const projectInfo = descriptionText(v.qiroImport);
      if (projectInfo === undefined) throw new Error('no converted project');
      converted = { code: isCode(v.code) ? v.code : IMPORT.success, projectInfo, errMsg: typeof v.errMsg === 'string' ? v.errMsg : '' };
    } catch {
      return fail(IMPORT.configInfo, 'the project could not be read');
    }
    return answer(converted);
  }
}

// Import of other workstations' projects. The stand-in reads no real workstation
// format: a file of a known kind holding {"qiroImport": {...}} stands in for a
// converted project; any other content fails as unreadable data.

import fs from 'node:fs';
import path from 'node:path';
import { localPath } from './paths.js';

/** The import codes the stand-in answers with. */
export const IMPORT = { success: 0, fileMissing: 6, invalidParam: 8, dataError: 16 } as const;

const KINDS = new Set(['.song', '.vip', '.cpr', '.rpp']);
const MAX_BYTES = 16 * 1024 * 1024;

export interface ThirdImportResult {
  code: number;
  importType: number;
  projectInfo: string;
  errMsg: string;
}

export function importThirdProject(importType: unknown, file: unknown): ThirdImportResult {
  const type = importType === 0 || importType === 1 ? importType : -1;
  const result = (code: number, projectInfo = '', errMsg = ''): ThirdImportResult => ({ code, importType: type, projectInfo, errMsg });
  if (type < 0) return result(IMPORT.invalidParam, '', 'unknown import type');
  let local: string;
  try {
    local = localPath(file);
  } catch (e) {
    return result(IMPORT.invalidParam, '', String(e));
  }
  if (!KINDS.has(path.extname(local).toLowerCase())) return result(IMPORT.invalidParam, '', 'not a project file of a known workstation');
  let st: fs.Stats;
  try {
    st = fs.statSync(local);
  } catch {
    return result(IMPORT.fileMissing, '', 'project file missing');
  }
  if (!st.isFile() || st.size > MAX_BYTES) return result(IMPORT.dataError, '', 'not a readable project file');
  try {
    const v = JSON.parse(fs.readFileSync(local, 'utf8')) as { qiroImport?: unknown; code?: unknown };
    const info = v.qiroImport;
    if (typeof info !== 'object' || info === null) throw new Error('no converted project');
    const code = typeof v.code === 'number' && Number.isInteger(v.code) ? v.code : IMPORT.success;
    return result(code, JSON.stringify(info));
  } catch {
    return result(IMPORT.dataError, '', 'the project could not be read');
  }
}

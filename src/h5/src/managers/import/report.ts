// The statistics report of an import and what its diagnostic upload carries.

import { ImportCode, importCodeReportText } from '../../../../../bridge/ImportCode.js';
import { isRecord } from './third-project.js';

export interface ImportReport {
  ver: string;
  distributor: string;
  path: string;
  first: number;
  code: string;
  system: string;
  importTime: string;
  allTime: string;
  scanTime: string;
  err: string;
}

export interface ImportReportInput {
  ver: string;
  distributor: string;
  system: string;
  path: string;
  code: number;
  importTime: number;
  allTime: number;
  scanTime: number;
  err: string;
}

export function importReport(r: ImportReportInput): ImportReport {
  return {
    ver: r.ver,
    distributor: r.distributor,
    path: r.path === '' ? 'none' : r.path,
    first: 0,
    code: importCodeReportText(r.code),
    system: r.system,
    importTime: String(r.importTime),
    allTime: String(r.allTime),
    scanTime: String(r.scanTime),
    err: r.err,
  };
}

/** Host applications whose files the engine lists when it found one it cannot work with, in upload order. */
export const FOREIGN_HOST_KEYS = ['Nuendo', 'Reaper', 'ProTools', 'LiveProfessor', 'Kx', 'ProDriver', 'Sonar', 'Cakewalk', 'Cantabile'] as const;

export interface ImportUpload {
  title: string;
  files: string[];
}

/** The upload's title and files before the diagnostic logs join them. */
export function importUpload(report: ImportReport, code: number, path: string, err: string): ImportUpload {
  if (code !== ImportCode.errFoundNotSupportFrameApp) return { title: report.code, files: [path] };
  let hosts: unknown;
  try {
    hosts = err === '' ? {} : JSON.parse(err);
  } catch {
    hosts = {};
  }
  const files: string[] = [];
  if (isRecord(hosts)) {
    for (const key of FOREIGN_HOST_KEYS) {
      const list = hosts[key];
      if (Array.isArray(list)) for (const f of list) if (typeof f === 'string') files.push(f);
    }
  }
  return { title: report.code + err, files };
}

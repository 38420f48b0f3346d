// The engine's file service for the pages: text files read and written whole,
// existence checks and the well-known folders. "\" and "/" both separate.

import fs from 'node:fs';
import path from 'node:path';
import { MAX_MESSAGE_LENGTH } from '../app_core/wire.js';
import { realFileOps, removeOwnLeftovers, writeFileAtomic, type FileOps } from '../../shell/atomic-file.js';
import type { EngineContext } from './context.js';
import { EngineCallError } from './engine-object.js';
import { decodeState } from './plugin-chains.js';
import { localPath } from './paths.js';
import { NotRegularFileError, readRegularFile } from './regular-file.js';

/** A larger file could not travel as an answer; it is refused before it is read. */
const MAX_READ_BYTES = MAX_MESSAGE_LENGTH;

export class FileService {
  constructor(
    private readonly ctx: EngineContext,
    private readonly ops: FileOps = realFileOps,
  ) {
    fs.mkdirSync(ctx.paths.configDir, { recursive: true });
  }

  getConfigPath(): string {
    return this.ctx.paths.configDir;
  }

  getMyDocumentsPath(): string {
    return this.ctx.paths.documents;
  }

  /**
   * The file's text, empty when it is missing or unreadable; a file too large to be
   * answered fails the call with why. A preset file is read as a plug-in's saved
   * state: our own state text as it is, anything else as Base64 of its bytes.
   */
  readFile(file: unknown, preset: unknown): string {
    let local: string;
    try {
      local = localPath(file);
    } catch {
      return '';
    }
    let bytes: Buffer;
    try {
      bytes = readRegularFile(local, MAX_READ_BYTES);
    } catch (e) {
      // a FIFO, a device or a file too large to answer: refused with why; a missing one or a folder reads empty
      if (e instanceof NotRegularFileError && e.why === 'folder') return '';
      if (e instanceof NotRegularFileError && e.why === 'size') throw new EngineCallError(`${String(file)} is ${e.size} bytes, larger than the ${MAX_READ_BYTES} a file read may have`);
      if (e instanceof NotRegularFileError) throw new EngineCallError(e.message);
      return '';
    }
    try {
      if (preset !== true) return bytes.toString('utf8');
      const text = bytes.toString('utf8').trim();
      return decodeState(text) ? text : bytes.toString('base64');
    } catch {
      return '';
    }
  }

  /**
   * Replaces the file whole through a temporary file beside it, so that a failure or a crash
   * at any moment leaves the old file as it was; answers whether the new text is in place.
   */
  writeFile(file: unknown, text: unknown): boolean {
    if (typeof text !== 'string') throw new EngineCallError('writeFile needs a text');
    try {
      const local = localPath(file);
      fs.mkdirSync(path.dirname(local), { recursive: true });
      removeOwnLeftovers(local);
      writeFileAtomic(local, text, this.ops);
      return true;
    } catch (e) {
      this.ctx.log('warn', `writeFile ${String(file)}: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  isFileExist(file: unknown): boolean {
    try {
      return fs.existsSync(localPath(file));
    } catch {
      return false;
    }
  }
}

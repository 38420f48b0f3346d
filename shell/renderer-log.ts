// The pages' console output, in "renderer.log" beside the shell's log.

import path from 'node:path';
import { FileLogger, rotateLogFile, type LogLevel } from './log.js';

const LEVELS: Record<number, LogLevel> = { 0: 'verbose', 1: 'info', 2: 'warn', 3: 'error' };

class RendererLogImpl {
  private logger: FileLogger | undefined;

  async init(logDir: string): Promise<void> {
    const file = path.join(logDir, 'renderer.log');
    try {
      // Awaited before the new logger is given the file, so that logger writes nothing while the
      // rotation is under way.
      await rotateLogFile(file);
    } catch {
      /* nothing to rotate */
    }
    this.logger = new FileLogger();
    this.logger.setFile(file);
    this.logger.info('start----------------------------');
  }

  onConsoleMessage(_event: unknown, level: number, message: string, _line?: number, _source?: string): void {
    // Messages that arrive before init has set the logger are dropped; a level outside 0 to 3 is
    // written as 'log'.
    this.logger?.write(LEVELS[level] ?? 'log', message);
  }
}

export const RendererLog = new RendererLogImpl();

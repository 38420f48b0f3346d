// Paths as the engine reads them: Windows rules, whatever the page runs on.

const isSep = (c: string | undefined) => c === '\\' || c === '/';
const isDriveLetter = (c: string | undefined) => c !== undefined && /^[A-Za-z]$/.test(c);

const RESERVED_DEVICE_NAMES = new Set([
  'CON', 'PRN', 'AUX', 'NUL',
  'COM1', 'COM2', 'COM3', 'COM4', 'COM5', 'COM6', 'COM7', 'COM8', 'COM9',
  'LPT1', 'LPT2', 'LPT3', 'LPT4', 'LPT5', 'LPT6', 'LPT7', 'LPT8', 'LPT9',
  'COM\xb9', 'COM\xb2', 'COM\xb3', 'LPT\xb9', 'LPT\xb2', 'LPT\xb3',
]);

/** "CON:", "lpt1:" and the like name a device, not a file. */
function isReservedDeviceName(path: string, colon: number): boolean {
  return colon >= 0 && RESERVED_DEVICE_NAMES.has(path.slice(0, colon).toUpperCase());
}

/** A file name that Windows reads as a device ("con", "LPT1.qmx", "nul .txt"), whatever follows its first dot. */
export function isDeviceFileName(name: string): boolean {
  const dot = name.indexOf('.');
  return RESERVED_DEVICE_NAMES.has((dot < 0 ? name : name.slice(0, dot)).trimEnd().toUpperCase());
}

/** Resolves "." and ".." in the tail of a path; above the root only a relative path keeps "..". */
function normalizeTail(tail: string, relative: boolean): string {
  const out: string[] = [];
  for (const part of tail.split(/[\\/]+/)) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (out.length > 0 && out[out.length - 1] !== '..') out.pop();
      else if (relative) out.push('..');
      continue;
    }
    out.push(part);
  }
  return out.join('\\');
}

/**
 * A path normalised by Windows rules (the engine's): "\\" separators, repeats collapsed, "."
 * and ".." resolved, drive, UNC and device roots kept. A relative path never comes out
 * looking like a drive or a device.
 */
export function normalize(path: string): string {
  const len = path.length;
  if (len === 0) return '.';
  if (len === 1) return path === '/' ? '\\' : path;

  let device: string | undefined;
  let rootEnd = 0;
  let absolute = false;

  if (isSep(path[0])) {
    absolute = true;
    if (isSep(path[1])) {
      // \\server\share or a device root (\\.\ or \\?\)
      const m = /^[\\/]{2}([^\\/]+)[\\/]+([^\\/]*)/.exec(path);
      if (m && m[2] !== '') {
        const [whole, first, second] = m;
        if (first === '.' || first === '?') {
          device = `\\\\${first}`;
          rootEnd = 4;
        } else if (whole.length === len) {
          return `\\\\${first}\\${second}\\`;
        } else {
          device = `\\\\${first}\\${second}`;
          rootEnd = whole.length;
        }
      }
    } else {
      rootEnd = 1;
    }
  } else {
    const colon = path.indexOf(':');
    if (colon === 1 && isDriveLetter(path[0])) {
      device = path.slice(0, 2);
      rootEnd = 2;
      if (len > 2 && isSep(path[2])) {
        absolute = true;
        rootEnd = 3;
      }
    } else if (colon > 0 && isReservedDeviceName(path, colon)) {
      device = path.slice(0, colon + 1);
      rootEnd = colon + 1;
    }
  }

  let tail = rootEnd < len ? normalizeTail(path.slice(rootEnd), !absolute) : '';
  if (tail.length === 0 && !absolute) tail = '.';
  if (tail.length > 0 && isSep(path[len - 1])) tail += '\\';

  if (!absolute && device === undefined && path.includes(':')) {
    // what is left must not read as a drive ("a/../c:x") or end in a stream colon
    if (tail.length >= 2 && isDriveLetter(tail[0]) && tail[1] === ':') return `.\\${tail}`;
    for (let i = path.indexOf(':'); i !== -1; i = path.indexOf(':', i + 1)) {
      if (i === len - 1 || isSep(path[i + 1])) return `.\\${tail}`;
    }
  }
  if (isReservedDeviceName(path, path.indexOf(':'))) return `.\\${device ?? ''}${tail}`;
  if (device === undefined) return absolute ? `\\${tail}` : tail;
  return absolute ? `${device}\\${tail}` : `${device}${tail}`;
}

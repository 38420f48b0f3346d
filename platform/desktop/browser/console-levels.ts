// Console entries of a page, as the shell's renderer log wants them: 0 verbose, 1 info, 2 warning, 3 error.
import type { Protocol } from 'devtools-protocol';

export type ConsoleLevel = 0 | 1 | 2 | 3;

/**
 * A failed console.assert ranks with errors; log, info, table and the other types not named here
 * fall to 1.
 */
export function levelOfConsoleCall(type: Protocol.Runtime.ConsoleAPICalledEvent['type']): ConsoleLevel {
  switch (type) {
    case 'debug':
      return 0;
    case 'warning':
      return 2;
    case 'error':
    case 'assert':
      return 3;
    default:
      return 1;
  }
}

export function levelOfLogEntry(level: Protocol.Log.LogEntry['level']): ConsoleLevel {
  return level === 'verbose' ? 0 : level === 'warning' ? 2 : level === 'error' ? 3 : 1;
}

/**
 * The order of the checks matters: each later one relies on the earlier ones having taken their
 * cases.
 */
function describe(arg: Protocol.Runtime.RemoteObject): string {
  if (arg.type === 'string') return String(arg.value);
  if (arg.type === 'undefined') return 'undefined';
  // NaN, Infinity, -0 and bigints have no JSON form, so the protocol sends them as text here
  // instead of in value.
  if (arg.unserializableValue !== undefined) return arg.unserializableValue;
  // Objects are kept out, since String() would turn one sent by value into "[object Object]".
  if ('value' in arg && arg.type !== 'object') return String(arg.value);
  if (arg.subtype === 'null') return 'null';
  // An instance of some other class fails the className test and prints its description instead of
  // its fields.
  if (arg.preview && (arg.subtype === 'array' || (arg.subtype === undefined && arg.className === 'Object'))) return previewText(arg.preview);
  return arg.description ?? String(arg.value ?? arg.type);
}

/** A short text of an array or plain object, from the preview the page sent with it. */
function previewText(p: Protocol.Runtime.ObjectPreview): string {
  // Strings are quoted so that "1" and 1 differ; an entry without a value shows its type name.
  const value = (v: Protocol.Runtime.PropertyPreview) => (v.type === 'string' ? JSON.stringify(v.value ?? '') : (v.value ?? v.type));
  const more = p.overflow ? ', …' : '';
  if (p.subtype === 'array') return `[${p.properties.map(value).join(', ')}${more}]`;
  return `{${p.properties.map((v) => `${v.name}: ${value(v)}`).join(', ')}${more}}`;
}

export function consoleText(args: Protocol.Runtime.RemoteObject[]): string {
  return args.map(describe).join(' ');
}

export function exceptionText(details: Protocol.Runtime.ExceptionDetails): string {
  // A thrown string, for one, carries no description, so the details' own text stands in.
  const desc = details.exception?.description;
  return desc ?? details.text;
}

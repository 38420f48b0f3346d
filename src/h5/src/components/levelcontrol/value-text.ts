// The typing rules of the value boxes: every change of a box's text is rewritten at once, so
// that what can be committed is always a plain number within the box's range.

export interface BoxVariant {
  /** Whether a decimal point may be typed (the level boxes) or not (the pan box). */
  decimals: boolean;
  min: number;
  max: number;
}

export const LEVEL_BOX: BoxVariant = { decimals: true, min: -90, max: 12 };
export const PAN_BOX: BoxVariant = { decimals: false, min: -100, max: 100 };

const PLAIN_NUMBER = /^-?(\d+\.?\d*|\.\d+)$/;

/** At most one point and one digit after it; later points and digits are dropped. */
function oneDecimal(text: string): string {
  let out = '';
  let point = false;
  let decimals = 0;
  for (const ch of text) {
    if (ch === '.') {
      if (point) continue;
      point = true;
    } else if (point && ch >= '0' && ch <= '9') {
      if (decimals >= 1) continue;
      decimals++;
    }
    out += ch;
  }
  return out;
}

export function normalizeBoxText(text: string, v: BoxVariant): string {
  let t = text.replace(v.decimals ? /[^0-9.-]/g : /[^0-9-]/g, '');
  t = t.replace(/-{2,}/g, '-');
  t = t.replace(/(?<=\d)-/g, '');
  // a minus before zeros is no number yet: the pan box takes it as 0, the level boxes once two zeros follow (-0.5 stays typeable)
  t = t.replace(v.decimals ? /-00+/g : /-0+/g, '0');
  t = t.replace(/^0+(?=\d)/, '');
  if (v.decimals) t = oneDecimal(t);
  if (PLAIN_NUMBER.test(t)) {
    const n = Number(t);
    if (n < v.min) return String(v.min);
    if (n > v.max) return String(v.max);
  }
  return t;
}

/** The number a box commits: a plain decimal number, 0 for an empty text, nothing for anything else. */
export function committedValue(text: string): number | undefined {
  if (text === '') return 0;
  return PLAIN_NUMBER.test(text) ? Number(text) : undefined;
}

/** A value as its label shows it: no trailing zeros, whole numbers without a point. */
export function plainNumber(v: number): string {
  return String(Number.isFinite(v) ? Number(v.toFixed(4)) : 0);
}

/** A send level: positive values with a "+" in front. */
export function sendLevelText(v: number): string {
  const t = plainNumber(v);
  return v > 0 ? `+${t}` : t;
}

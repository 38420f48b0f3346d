// The scale factor of the one display the host knows. Chromium here cannot say what a real
// display's factor is, so it is a setting, 1 by default; QIRO_DISPLAY_SCALE overrides it.

export const DEFAULT_DISPLAY_SCALE = 1;
const MAX_SCALE = 8;

function valid(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 && v <= MAX_SCALE;
}

/** The factor to use, and a warning when a given value had to be ignored. */
export function chooseDisplayScale(option: number | undefined, env: Record<string, string | undefined>): { scale: number; warning?: string } {
  const text = env.QIRO_DISPLAY_SCALE?.trim();
  if (text) {
    const n = Number(text);
    if (valid(n)) return { scale: n };
    const fallback = valid(option) ? option : DEFAULT_DISPLAY_SCALE;
    return { scale: fallback, warning: `QIRO_DISPLAY_SCALE=${text} is not a scale factor; using ${fallback}` };
  }
  if (option === undefined) return { scale: DEFAULT_DISPLAY_SCALE };
  if (valid(option)) return { scale: option };
  return { scale: DEFAULT_DISPLAY_SCALE, warning: `display scale ${String(option)} is not a scale factor; using ${DEFAULT_DISPLAY_SCALE}` };
}

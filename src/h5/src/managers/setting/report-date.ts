// The local date a run's start is remembered by under "ReportDate": "2026-3-7", no leading zeros.

export function reportDateOf(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

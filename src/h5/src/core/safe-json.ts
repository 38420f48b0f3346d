// JSON text for log lines and reports: never throws. A value met again inside itself is
// written as "[Circular]", a big integer as its decimal text.

export function safeJson(value: unknown): string {
  const ancestors: unknown[] = [];
  try {
    const text = JSON.stringify(value, function (this: unknown, _key: string, v: unknown) {
      if (typeof v === 'bigint') return v.toString();
      if (typeof v !== 'object' || v === null) return v;
      // `this` is the holder of v: drop the ancestors that are not on its path
      while (ancestors.length > 0 && ancestors[ancestors.length - 1] !== this) ancestors.pop();
      if (ancestors.includes(v)) return '[Circular]';
      ancestors.push(v);
      return v;
    });
    return text ?? String(value);
  } catch (e) {
    return `[unwritable: ${e instanceof Error ? e.message : String(e)}]`;
  }
}

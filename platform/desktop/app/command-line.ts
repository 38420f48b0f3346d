// Switches as the page host reads them: "--name" or "--name=value".

export class CommandLine {
  private readonly appended: [string, string | undefined][] = [];

  constructor(private readonly argv: readonly string[]) {}

  private find(name: string): string | undefined | null {
    for (const a of this.argv) {
      if (a === `--${name}`) return undefined;
      if (a.startsWith(`--${name}=`)) return a.slice(name.length + 3);
    }
    for (const [n, v] of this.appended) if (n === name) return v;
    return null;
  }

  hasSwitch(name: string): boolean {
    return this.find(name) !== null;
  }

  getSwitchValue(name: string): string {
    return this.find(name) ?? '';
  }

  appendSwitch(name: string, value?: string): void {
    this.appended.push([name, value]);
  }

  /** The switches appended by the application, as page-host flags. */
  appendedSwitches(): string[] {
    return this.appended.map(([n, v]) => (v === undefined ? `--${n}` : `--${n}=${v}`));
  }
}

// Stand-ins for WeakRef and FinalizationRegistry that let a test say when an object is collected.
// Install with vi.stubGlobal before the code under test builds its registry.

const refs: FakeWeakRef<object>[] = [];
const registries: FakeFinalizationRegistry<unknown>[] = [];

export class FakeWeakRef<T extends object> {
  constructor(private target: T | undefined) {
    refs.push(this as unknown as FakeWeakRef<object>);
  }
  deref(): T | undefined {
    return this.target;
  }
  clear(target: object): void {
    if (this.target === target) this.target = undefined;
  }
}

export class FakeFinalizationRegistry<H> {
  private entries: { target: object; held: H }[] = [];
  constructor(private readonly cleanup: (held: H) => void) {
    registries.push(this as FakeFinalizationRegistry<unknown>);
  }
  register(target: object, held: H): void {
    this.entries.push({ target, held });
  }
  unregister(): boolean {
    return false;
  }
  finalize(target: object): void {
    const due = this.entries.filter((e) => e.target === target);
    this.entries = this.entries.filter((e) => e.target !== target);
    for (const entry of due) this.cleanup(entry.held);
  }
}

/** As if the garbage collector took `target`: weak refs to it empty, then its cleanups run. */
export function collect(target: object): void {
  for (const ref of refs) ref.clear(target);
  for (const registry of registries) registry.finalize(target);
}

export function resetFakeGc(): void {
  refs.length = 0;
  registries.length = 0;
}

// Usage counters of the run: every user action counts itself by kind; kinds after `qiro`
// change the open project.

import { runInAction } from 'mobx';
import { audioStore } from './audioStore.js';
import { UserBehaviorType } from './enums.js';

/** Kinds passed by their callers that have no counter of their own; they only mark the project changed. */
const uncounted = new Set<number>([
  UserBehaviorType.connect_add,
  UserBehaviorType.connect_del,
  UserBehaviorType.connect_change,
  UserBehaviorType.port_change,
  UserBehaviorType.menu_add,
  UserBehaviorType.menu_copy,
  UserBehaviorType.menu_del,
]);

const counterNames = new Map<number, string>(
  Object.entries(UserBehaviorType)
    .filter(([, kind]) => !uncounted.has(kind))
    .map(([name, kind]) => [kind, name]),
);

/** The counter's name of a kind, or undefined when the kind has none. */
export function counterName(kind: number): string | undefined {
  return counterNames.get(kind);
}

export function countUserbehavior(kind: number): void {
  const name = counterName(kind);
  runInAction(() => {
    if (name !== undefined) audioStore.userbehavior[name] = (audioStore.userbehavior[name] ?? 0) + 1;
    if (audioStore.isOpenProject && kind > UserBehaviorType.qiro) audioStore.bProjectChange = true;
  });
}

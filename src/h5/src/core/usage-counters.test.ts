/*
 * Checks `countUserbehavior` through what it leaves in the shared `audioStore`: the per-kind
 * counters and the project-changed mark. The two effects are decided separately, so the cases
 * cover a counter without the mark, the mark without a counter, and both conditions of the mark.
 * The store outlives a single test, so it is reset before each one; otherwise counts would add up
 * across cases.
 */
import { toJS } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { audioStore } from './audioStore.js';
import { UserBehaviorType } from './enums.js';
import { resetStore } from './testing/store.js';
import { countUserbehavior } from './usage-counters.js';

beforeEach(resetStore);

describe('usage counters', () => {
  it('counts by the kind\'s name, in first-counted order', () => {
    countUserbehavior(UserBehaviorType.hit_mute);
    expect(toJS(audioStore.userbehavior)).toEqual({ hit_mute: 1 });
    countUserbehavior(UserBehaviorType.save);
    countUserbehavior(UserBehaviorType.hit_mute);
    countUserbehavior(UserBehaviorType.hit_mute);
    // `toEqual` ignores key order, so the JSON text is compared to pin it: `hit_mute` keeps first
    // place although `save` was counted between its calls.
    expect(JSON.stringify(toJS(audioStore.userbehavior))).toBe('{"hit_mute":3,"save":1}');
  });

  // `qiro` is the boundary and is itself excluded, as the comparison is a strict `>`; kinds above
  // it mark only an open project.
  it.each([
    ['save', UserBehaviorType.save, true, false],
    ['qiro', UserBehaviorType.qiro, true, false],
    ['set_asio', UserBehaviorType.set_asio, true, true],
    ['prj_lockAudioConnecting', UserBehaviorType.prj_lockAudioConnecting, true, true],
    ['set_asio without a project', UserBehaviorType.set_asio, false, false],
    ['save without a project', UserBehaviorType.save, false, false],
  ])('%s marks the project changed: %s open gives %s', (_name, kind, open, changed) => {
    audioStore.isOpenProject = open;
    countUserbehavior(kind);
    expect(audioStore.bProjectChange).toBe(changed);
  });

  it.each([
    UserBehaviorType.connect_add,
    UserBehaviorType.port_change,
    UserBehaviorType.menu_del,
  ])('kind %d has no counter but still marks an open project changed', (kind) => {
    audioStore.isOpenProject = true;
    countUserbehavior(kind);
    expect(toJS(audioStore.userbehavior)).toEqual({});
    expect(audioStore.bProjectChange).toBe(true);
  });

  it('ignores a kind that does not exist except for the change mark', () => {
    audioStore.isOpenProject = true;
    // No name maps to 105, so no counter appears, but the mark needs only a number above `qiro`.
    countUserbehavior(105);
    expect(toJS(audioStore.userbehavior)).toEqual({});
    expect(audioStore.bProjectChange).toBe(true);
  });
});

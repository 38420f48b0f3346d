/*
 * Pins down what computeMutex answers for small channel graphs: the ids upstream and downstream of
 * each channel, in order, and the faults raised by loops. Routes written as short strings become
 * channel records in graph, and pass runs the computation once and pairs each answer with its
 * track id. The ordinary cases must raise no fault; the later ones check which faults a loop
 * raises and that the walk still ends.
 */
import { describe, expect, it } from 'vitest';
import { ChannelType, SelectType } from '../../core/enums.js';
import { computeMutex, type MutexChannel, type MutexFault } from './loop-prevention.js';

const T = SelectType;
const kinds: Record<string, ChannelType> = { A: ChannelType.Audio, F: ChannelType.Fx, G: ChannelType.Group, O: ChannelType.Out, L: ChannelType.ListenBus };
const selOf: Record<string, SelectType> = { A: T.Audio, F: T.Fx, G: T.Group, O: T.Out, L: T.Listen };

/** "A1>G1" routes A1's output into G1, "A2<A1" gives A2 A1 as input, "A1~F1" is a send; "G9?" names a channel that is not there. */
function graph(...routes: string[]): MutexChannel[] {
  // Insertion order of the map becomes channel order, which the tests rely on when they expect a
  // fault's index or the order of faults.
  const chs = new Map<string, { trackId: string; type: ChannelType; input: { type: SelectType; key: string }; output: { type: SelectType; key: string }; sends: { dstKey: string }[] }>();
  const get = (id: string) => {
    if (!chs.has(id)) chs.set(id, { trackId: id, type: kinds[id[0] as string] as ChannelType, input: { type: T.Empty, key: '' }, output: { type: T.Empty, key: '' }, sends: [] });
    return chs.get(id) as NonNullable<ReturnType<typeof chs.get>>;
  };
  for (const r of routes) {
    // The capture group keeps the operator in the result: "A1~F1" gives A1, ~, F1, while a bare
    // "A1" gives only the id and just creates an unrouted channel.
    const [from, op, named] = r.split(/([<>~])/) as [string, string | undefined, string | undefined];
    const c = get(from);
    if (!op || !named) continue;
    const to = named.replace('?', '');
    if (!named.endsWith('?')) get(to);
    // A later output or input replaces the earlier one, whereas sends pile up, duplicates
    // included.
    if (op === '>') c.output = { type: selOf[to[0] as string] as SelectType, key: to };
    if (op === '<') c.input = { type: selOf[to[0] as string] as SelectType, key: to };
    if (op === '~') c.sends.push({ dstKey: to });
  }
  return [...chs.values()];
}

function pass(channels: MutexChannel[]) {
  const faults: MutexFault[] = [];
  const sets = computeMutex(channels, (f) => faults.push(f));
  // Answers carry no id here; they are matched to channels by position.
  const by = Object.fromEntries(channels.map((c, i) => [c.trackId, sets[i]]));
  return { by, faults };
}

describe('upstream and downstream sets', () => {
  it.each([
    ['an output chain', ['A1>G1', 'G1>F1'], { A1: [[], ['G1', 'F1']], G1: [[], ['F1']], F1: [[], []] }],
    ['a send then an output', ['A1~F1', 'F1>G1'], { A1: [[], ['F1', 'G1']], F1: [[], ['G1']] }],
    ['a group send', ['G1~F1', 'F1>G2'], { G1: [[], ['F1', 'G2']], G2: [[], []] }],
    ['an input taken from another channel', ['A2<A1', 'A3<A2'], { A2: [['A1'], []], A3: [['A2', 'A1'], []], A1: [[], []] }],
    ['an output into an Out channel is not followed or added', ['A1>O1'], { A1: [[], []] }],
    ['a send to an Out channel is added', ['A1>O1', 'A1~O1'], { A1: [[], ['O1']] }],
    ['an output to a track that is gone is still added', ['A1>G9?'], { A1: [[], ['G9']] }],
  ])('%s', (_c, routes, want) => {
    const { by, faults } = pass(graph(...routes));
    // Only the listed channels are compared, and order counts. The id sits in the tuple so that a
    // failure names its channel.
    for (const [id, [ins, outs]] of Object.entries(want)) expect([id, by[id]?.insMutex, by[id]?.outsMutex]).toEqual([id, ins, outs]);
    expect(faults).toEqual([]);
  });

  it('an input naming a channel that is gone adds nothing', () => {
    const c = graph('A1');
    const [a1] = c as [MutexChannel];
    const { by } = pass([{ ...a1, input: { type: T.Audio, key: 'A9' } }]);
    expect(by.A1?.insMutex).toEqual([]);
  });

  it('a loop already there ends each walk after 51 visits and is reported once per channel', () => {
    const { by, faults } = pass(graph('G1>G2', 'G2>G1'));
    expect(faults).toEqual([
      { report: 'dealMutex-error2', trackId: 'G2' },
      { report: 'dealMutex-error2', trackId: 'G1' },
    ]);
    expect([by.G1?.outsMutex, by.G2?.outsMutex]).toEqual([['G2', 'G1'], ['G1', 'G2']]);
  });

  it('a loop of inputs is reported as an upstream fault', () => {
    const { faults } = pass(graph('A1<A2', 'A2<A1'));
    expect(faults.map((f) => f.report)).toEqual(['dealMutex-error3', 'dealMutex-error3']);
  });

  it('a channel routed into itself keeps empty sets and is reported by its place; a walk that reaches it ends at the limit', () => {
    const { by, faults } = pass(graph('A1>G1', 'G1>G1', 'G2~F1'));
    // The first fault comes from A1's walk, so trackId tells where a walk stopped, not where it
    // began. Index 1 is G1, created second.
    expect(faults).toEqual([
      { report: 'dealMutex-error2', trackId: 'G1' },
      { report: 'dealMutex-error1', index: 1 },
    ]);
    expect([by.G1?.outsMutex, by.G2?.outsMutex]).toEqual([[], ['F1']]);
  });

  it('a looping graph with many sends stays bounded', () => {
    // Each group ends up with 21 routes to the other, one output and 20 sends, so a limit on depth
    // alone would let the walk branch 21 ways at every step.
    const routes = ['G1>G2', 'G2>G1'];
    for (let i = 0; i < 20; i++) routes.push(`G1~G2`, `G2~G1`);
    const { faults } = pass(graph(...routes));
    expect(faults.length).toBeGreaterThan(0);
    expect(faults.length).toBeLessThan(51 * 22 * 2);
  });
});

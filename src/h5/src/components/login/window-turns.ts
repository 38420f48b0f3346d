// The welcome and login windows' show and hide sequences run one after another, so that a
// request arriving while another waits for the quick-mode resize sees the state that one left.

let last: Promise<void> = Promise.resolve();

export function inTurn(step: () => Promise<void>): Promise<void> {
  const run = last.then(step, step);
  last = run.catch(() => undefined);
  return run;
}

// Screens whose code loads on first use: each load is followed, so that whoever needs the page
// settled (a test's step, a debug tool) can wait until every load asked for so far has ended.

const loading = new Set<Promise<unknown>>();

/** Follows the load of a screen's code and hands it on unchanged. */
export function screenCode<T>(load: Promise<T>): Promise<T> {
  loading.add(load);
  const done = () => loading.delete(load);
  load.then(done, done);
  return load;
}

/** Resolves once every screen load started so far (and any those started) has ended, well or not. */
export async function screenCodeSettled(): Promise<void> {
  while (loading.size > 0) await Promise.allSettled([...loading]);
}

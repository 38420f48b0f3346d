// The short form of every bench (`npm run bench -- --smoke`, run by `npm test`): the smallest
// sizes and one round, figures printed, so that a bench that no longer runs is noticed.
export const smoke = process.argv.includes('--smoke');

/** The value for a full run, or the small one for the short form. */
export function sized<T>(full: T, small: T): T {
  return smoke ? small : full;
}

/**
 * A service operation's answer as its server may give it, at once or later; callers always get a
 * promise of it through their proxy.
 */
export type Reply<T> = T | Promise<T>;

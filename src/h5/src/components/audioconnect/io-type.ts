/** The direction of a connection. */
export const IOType = Object.freeze({ In: 0, Out: 1 } as const);
export type IOType = (typeof IOType)[keyof typeof IOType];

// Marks the project manager's operations that still stand in for the project documents, so
// that the end-to-end tests of the roads that need real documents know to wait for them.

const seams = new WeakSet<object>();

export function markSeam(...operations: object[]): void {
  for (const op of operations) seams.add(op);
}

export function isSeam(operation: object): boolean {
  return seams.has(operation);
}

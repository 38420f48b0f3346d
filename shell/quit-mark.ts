// The process-wide quitting mark: set when the App service begins to quit, so that
// the engine service's end that follows is expected.

const g = globalThis as { __markQuit?: boolean };

export function setMarkQuit(): void {
  g.__markQuit = true;
}

export function isMarkQuit(): boolean {
  return g.__markQuit === true;
}

// Typing into a React-controlled box the way the browser does: the value, then an input event.
export function typeInto(input: HTMLInputElement, text: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setter.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

export function keyUp(el: Element, key: string): void {
  el.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
}

// Node module hook for code written for the page build: a style sheet imported for its side
// effect is Vite's business, so outside the page build it loads as an empty module.
const STYLE = /\.(css|less|scss)(\?.*)?$/;

export async function load(url, context, nextLoad) {
  if (STYLE.test(url)) return { format: 'module', source: '', shortCircuit: true };
  return nextLoad(url, context);
}

// @vitest-environment happy-dom
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SvgIcon } from './SvgIcon.js';

/**
 * Turns static markup into elements, so the tests can ask for attributes and children instead of
 * comparing text.
 */
function draw(markup: string): SVGSVGElement {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return host.firstElementChild as SVGSVGElement;
}

// name, width, height, the colour its shapes are drawn in, and whether by fill or by stroke
const TABLE: [keyof typeof SvgIcon, number, number, string, 'fill' | 'stroke'][] = [
  ['RecordIcon', 15, 15, '#fff', 'fill'],
  ['SaveIcon', 14, 15, '#fff', 'fill'],
  ['NewIcon', 14, 15, '#fff', 'fill'],
  ['CloseIcon', 14, 15, '#fff', 'fill'],
  ['ArrowIcon', 12, 20, '#fff', 'fill'],
  ['PlayFileIcon', 14, 14, '#fff', 'stroke'],
  ['InfoIcon', 14, 14, '#fff', 'stroke'],
  ['FolderIcon', 14, 15, '#fff', 'stroke'],
  ['RecentIcon', 14, 15, '#fff', 'stroke'],
  ['SaveAsIcon', 14, 15, '#fff', 'fill'],
  ['PauseIcon', 15, 15, '#fff', 'fill'],
  ['PlayIcon', 15, 15, '#fff', 'fill'],
  ['PlayOffIcon', 15, 15, '#999', 'fill'],
  ['MarkerIcon', 10, 10, '#fff', 'fill'],
  ['MarkerOffIcon', 10, 10, '#999', 'fill'],
  ['HeadIcon', 14, 14, '#fff', 'fill'],
  ['ArmIcon', 14, 14, '#bbb', 'fill'],
  ['SoundIcon', 14, 14, '#fff', 'fill'],
  ['StopIcon', 15, 15, '#fff', 'fill'],
  ['StopOffIcon', 15, 15, '#999', 'fill'],
];

describe('the glyphs', () => {
  it('are twenty', () => {
    // Both sides are sorted, so order does not matter, but a glyph added without a row in the
    // table fails here.
    expect(Object.keys(SvgIcon).sort()).toEqual(TABLE.map(([n]) => n).sort());
  });

  it.each(TABLE)('%s is %i × %i without a scaling box, its shapes drawn in %s by %s', (name, width, height, colour, by) => {
    const Glyph = SvgIcon[name];
    const svg = draw(renderToStaticMarkup(<Glyph />));
    // A null viewBox means the attribute is absent, so one unit of a shape is one pixel of the
    // element.
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('viewBox')]).toEqual([String(width), String(height), null]);
    // the shapes hang on the root, so a screen's rules reach them; the speaker alone sits in its clipped group
    const shapes = name === 'SoundIcon' ? [...svg.firstElementChild!.children] : [...svg.children];
    if (name === 'SoundIcon') expect([svg.children.length, svg.firstElementChild!.getAttribute('overflow')]).toEqual([1, 'hidden']);
    expect(shapes.length).toBeGreaterThan(0);
    // One matching shape is enough, because a glyph may mix the two: PlayFileIcon has stroked
    // outlines with fill none beside a filled circle.
    expect(shapes.some((s) => s.getAttribute(by) === colour)).toBe(true);
  });

  it('differ in colour only, where they come in pairs', () => {
    // Takes the markup inside the root, so size and glyph name do not count, and strips hex fills.
    // A fill of none or a difference in a path would remain and show.
    const inner = (n: keyof typeof SvgIcon) => {
      const Glyph = SvgIcon[n];
      return draw(renderToStaticMarkup(<Glyph />)).innerHTML.replace(/fill="#[0-9a-f]+"/g, '');
    };
    for (const [a, b] of [['PlayIcon', 'PlayOffIcon'], ['MarkerIcon', 'MarkerOffIcon'], ['StopIcon', 'StopOffIcon'], ['HeadIcon', 'ArmIcon']] as const) {
      // For HeadIcon and ArmIcon this leaves two equal circles once #fff and #bbb are gone.
      expect(inner(a)).toBe(inner(b));
    }
  });

  it('put the caller\'s properties on the root, after their own size', () => {
    const { HeadIcon } = SvgIcon;
    // The width of 20 replaces the glyph's own 14, while the height, which is not passed, stays
    // 14.
    const svg = draw(renderToStaticMarkup(<HeadIcon className="player-head" style={{ left: 12 }} width={20} title="循环开始位置" />));
    expect([svg.getAttribute('class'), svg.getAttribute('style'), svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['player-head', 'left:12px', '20', '14']);
    // The tooltip is looked for as a child element, since the glyph takes title out of the
    // properties it spreads on the root.
    expect(svg.querySelector('title')?.textContent).toBe('循环开始位置');
  });
});

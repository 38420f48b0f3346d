// The project menu's glyphs: fixed-size pictures drawn from the element's top-left corner, their
// shapes direct children of the root so that the menu's style rules can recolour them.

import type { ReactElement, SVGProps } from 'react';

type GlyphProps = SVGProps<SVGSVGElement>;

/**
 * For the shapes drawn as solid areas; the line drawings use the stroke set below.
 */
const WHITE_80 = { fill: '#fff', fillOpacity: 0.8 } as const;
/**
 * as const keeps 'round' a literal type. Widened to string, it would no longer fit the SVG props
 * it is spread into.
 */
const STROKE_80 = { fill: 'none', stroke: '#fff', strokeOpacity: 0.8, strokeWidth: 1.3, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

// each glyph's shapes are made once and shared by every drawing of it
const SHAPES = {
  save: <path {...WHITE_80} fillRule="evenodd" d="M1 2.5A1.5 1.5 0 0 1 2.5 1H10l3 3v8.5a1.5 1.5 0 0 1-1.5 1.5h-9A1.5 1.5 0 0 1 1 12.5Zm1.3 0v10a.2.2 0 0 0 .2.2H4V9.3A.8.8 0 0 1 4.8 8.5h4.4a.8.8 0 0 1 .8.8v3.4h1.5a.2.2 0 0 0 .2-.2V4.5L9.5 2.3H9V5a.8.8 0 0 1-.8.8H4.3a.8.8 0 0 1-.8-.8V2.3H2.5a.2.2 0 0 0-.2.2Zm2.5-.2v2.2h2.9V2.3Zm.5 10.4h3.4V9.8H5.3Z" />,
  new: [
    <rect key="h" {...WHITE_80} x="1.5" y="6.85" width="11" height="1.3" rx="0.65" />,
    <rect key="v" {...WHITE_80} x="6.35" y="2" width="1.3" height="11" rx="0.65" />,
  ],
  close: [
    <rect key="a" {...WHITE_80} x="1.5" y="6.85" width="11" height="1.3" rx="0.65" transform="rotate(45 7 7.5)" />,
    <rect key="b" {...WHITE_80} x="1.5" y="6.85" width="11" height="1.3" rx="0.65" transform="rotate(-45 7 7.5)" />,
  ],
  arrow: <path fill="#fff" fillOpacity={0.75} d="M4.2 6.6c0-.6.7-1 1.2-.6l3.6 3.3c.4.4.4 1 0 1.4L5.4 14c-.5.4-1.2.1-1.2-.6Z" />,
  folder: [
    <path key="back" {...STROKE_80} d="M1.7 12V3.6c0-.5.4-.9.9-.9h3l1.3 1.5h4.4c.5 0 .9.4.9.9v1.5" />,
    <path key="flap" {...STROKE_80} d="M1.7 12 3.4 7.3c.1-.4.5-.6.9-.6h8.4c.5 0 .8.5.7.9l-1.5 4.4H1.7Z" />,
  ],
  recent: [
    <path key="ring" {...STROKE_80} d="M12.3 9.6A5.5 5.5 0 1 1 12.5 6" />,
    <path key="tip" {...STROKE_80} d="M10.9 9.2h1.6v1.7" />,
    <path key="hands" {...STROKE_80} d="M7 4.6v3.4l2.2 1.3" />,
  ],
  saveAs: [
    <path key="disk" {...WHITE_80} fillRule="evenodd" d="M1 2.5A1.5 1.5 0 0 1 2.5 1H10l3 3v4h-1.3V4.5L9.5 2.3H9V5a.8.8 0 0 1-.8.8H4.3a.8.8 0 0 1-.8-.8V2.3H2.5a.2.2 0 0 0-.2.2v10a.2.2 0 0 0 .2.2H4V9.3a.8.8 0 0 1 .8-.8h3.9v1.3H5.3v2.9h2.4V14H2.5A1.5 1.5 0 0 1 1 12.5Zm3.8-.2v2.2h2.9V2.3Z" />,
    <path key="arrow" {...WHITE_80} d="M9 11.2h2.6V9.9c0-.3.4-.5.6-.3l2 1.8c.2.2.2.5 0 .6l-2 1.8c-.2.2-.6 0-.6-.3v-1.1H9a.7.7 0 0 1 0-1.2Z" />,
  ],
};

/**
 * Builds a component around ready-made shapes. The caller's props are spread last, so they
 * override the defaults, the size included. There is no viewBox, so a larger width or height gives
 * more room but doesn't scale the drawing. data-glyph carries the name into the page, where the
 * menu's test reads it.
 */
function glyph(name: string, width: number, height: number, shapes: ReactElement | ReactElement[]) {
  const Glyph = (props: GlyphProps) => (
    <svg width={width} height={height} overflow="hidden" aria-hidden="true" data-glyph={name} {...props}>
      {shapes}
    </svg>
  );
  // The inner function is called Glyph for each of them; this gives React's tools the distinct
  // name.
  Glyph.displayName = name;
  return Glyph;
}

/**
 * Most shapes are drawn for a box of 14 by 15. The close cross shows it: its two bars turn about
 * 7, 7.5, the middle of that box.
 */
export const SaveIcon = glyph('SaveIcon', 14, 15, SHAPES.save);
export const NewIcon = glyph('NewIcon', 14, 15, SHAPES.new);
export const CloseIcon = glyph('CloseIcon', 14, 15, SHAPES.close);
/**
 * A box of its own, 12 by 20: the triangle lies at roughly 6.5 to 14 down, close to the middle of
 * the height.
 */
export const ArrowIcon = glyph('ArrowIcon', 12, 20, SHAPES.arrow);
export const FolderIcon = glyph('FolderIcon', 14, 15, SHAPES.folder);
export const RecentIcon = glyph('RecentIcon', 14, 15, SHAPES.recent);
/**
 * The name strings are checked by the menu's test in document order, so renaming one means
 * changing that list too.
 */
export const SaveAsIcon = glyph('SaveAsIcon', 14, 15, SHAPES.saveAs);

// The twenty small glyphs of the console, drawn by us. Each is drawn at its own size from the
// top-left corner of its element (no scaling box), its shapes direct children of the root so
// that a screen's style rules can recolour them; the caller's properties go on the root last.

import type { ReactNode, SVGProps } from 'react';

/**
 * The properties of an svg element plus title, which ends up as a child element and not as an
 * attribute.
 */
export type SvgIconProps = SVGProps<SVGSVGElement> & {
  /** The glyph's tooltip. */
  title?: string;
};

const WHITE = '#fff';
const GREY = '#999';

/** A glyph component whose inner shapes are made on its first drawing and shared by every later one. */
function glyph(name: string, width: number, height: number, draw: () => ReactNode) {
  let shapes: ReactNode;
  // A flag of its own, because undefined and null are valid results of draw and could not tell
  // whether it has run.
  let drawn = false;
  const shapesOnce = () => {
    if (!drawn) {
      shapes = draw();
      drawn = true;
    }
    // Sharing is possible because React elements are immutable descriptions: the same one can
    // stand in many places, and each place gets its own DOM nodes.
    return shapes;
  };
  function Glyph({ title, ...props }: SvgIconProps) {
    // The spread comes after the glyph's own attributes, so a caller's width, height or overflow
    // wins. An empty title still makes a title element; leaving it out makes none.
    return (
      <svg xmlns="http://www.w3.org/2000/svg" width={width} height={height} overflow="hidden" data-glyph={name} {...props}>
        {title !== undefined && <title>{title}</title>}
        {shapesOnce()}
      </svg>
    );
  }
  Glyph.displayName = name;
  // The glyph's own size, readable without drawing it; a width or height passed by a caller does
  // not change it.
  Glyph.glyphSize = { width, height } as const;
  return Glyph;
}

/**
 * Returns a function, as glyph expects, so the circle is made at the first drawing. disc(15, 7,
 * ...) is centred on 7.5 and reaches from 0.5 to 14.5.
 */
const disc = (size: number, r: number, fill: string) => () => <circle cx={size / 2} cy={size / 2} r={r} fill={fill} />;
/**
 * Fills a 15 by 15 box with its tip halfway down the right edge, so it needs a glyph of that size.
 */
const triangleRight = (fill: string) => () => <path d="M0 0L15 7.5L0 15Z" fill={fill} />;
/**
 * Fills a 10 by 10 box, its tip in the middle of the bottom edge.
 */
const triangleDown = (fill: string) => () => <path d="M0 0H10L5 10Z" fill={fill} />;
const square = (fill: string) => () => <rect x={0} y={0} width={15} height={15} fill={fill} />;

export const RecordIcon = glyph('RecordIcon', 15, 15, disc(15, 7, WHITE));

/**
 * With the even-odd rule a second outline inside the first cuts a hole and leaves a frame. The
 * label between x 3.7 and 9.3 stays solid because the second outline runs around it, and the third
 * cuts a slot into it.
 */
export const SaveIcon = glyph('SaveIcon', 14, 15, () => (
  <path
    fillRule="evenodd"
    fill={WHITE}
    fillOpacity={0.8}
    d="M1 1.5H10L13 4.5V13.5H1Z M2.3 2.8H3.7V5.8H9.3V2.8H9.46L11.7 5.04V12.2H2.3Z M7.1 3.5H8.3V5H7.1Z"
  />
));

/**
 * Both bars are centred on (7, 7.5). Each has its own opacity, so the crossing is denser: 1 - 0.2
 * × 0.2 = 0.96 instead of 0.8.
 */
export const NewIcon = glyph('NewIcon', 14, 15, () => (
  <>
    <rect x={6.25} y={1.5} width={1.5} height={12} rx={0.75} fill={WHITE} fillOpacity={0.8} />
    <rect x={1} y={6.75} width={12} height={1.5} rx={0.75} fill={WHITE} fillOpacity={0.8} />
  </>
));

/**
 * One upright bar drawn twice, turned 45 degrees each way about its own centre (7, 7.5); moving
 * the bar means moving the turning point too.
 */
export const CloseIcon = glyph('CloseIcon', 14, 15, () => (
  <>
    <rect x={6.25} y={1.5} width={1.5} height={12} rx={0.75} transform="rotate(45 7 7.5)" fill={WHITE} fillOpacity={0.8} />
    <rect x={6.25} y={1.5} width={1.5} height={12} rx={0.75} transform="rotate(-45 7 7.5)" fill={WHITE} fillOpacity={0.8} />
  </>
));

/**
 * The shape is symmetric about y = 10, the middle of the 20 px height.
 */
export const ArrowIcon = glyph('ArrowIcon', 12, 20, () => (
  <path d="M4 6.6Q4 5.6 4.8 6.2L8.6 9.3Q9.3 10 8.6 10.7L4.8 13.8Q4 14.4 4 13.4Z" fill={WHITE} fillOpacity={0.75} />
));

/**
 * The note's head has a stroke as well as a fill, so it reaches 1.2 + 0.5 = 1.7 from its centre.
 */
export const PlayFileIcon = glyph('PlayFileIcon', 14, 14, () => (
  <>
    <path d="M2.5 1H8.5L11.5 4V13H2.5Z" fill="none" stroke={WHITE} strokeLinejoin="round" />
    <path d="M8.5 1V4H11.5" fill="none" stroke={WHITE} strokeLinejoin="round" />
    <circle cx={5.8} cy={10} r={1.2} fill={WHITE} stroke={WHITE} />
    <path d="M7 10V5.8Q8.6 6.2 9.2 7.6" fill="none" stroke={WHITE} strokeLinecap="round" strokeLinejoin="round" />
  </>
));

/**
 * The ring's stroke lies half outside its radius: 5.25 + 0.5 puts its edge 1.25 px inside the box
 * on each side.
 */
export const InfoIcon = glyph('InfoIcon', 14, 14, () => (
  <>
    <circle cx={7} cy={7} r={5.25} fill="none" stroke={WHITE} strokeOpacity={0.8} />
    <circle cx={7} cy={4.6} r={0.8} fill={WHITE} fillOpacity={0.8} />
    <rect x={6.35} y={6.2} width={1.3} height={4.2} rx={0.6} fill={WHITE} fillOpacity={0.8} />
  </>
));

/**
 * The back is an open line ending at (11, 6.5), on the top edge of the front flap, so the two
 * paths must move together.
 */
export const FolderIcon = glyph('FolderIcon', 14, 15, () => (
  <>
    <path d="M1.5 12.5V3H5.2L6.5 4.5H11V6.5" fill="none" stroke={WHITE} strokeOpacity={0.8} strokeLinejoin="round" strokeLinecap="round" />
    <path d="M1.5 12.5L3.6 6.5H13L10.8 12.5Z" fill="none" stroke={WHITE} strokeOpacity={0.8} strokeLinejoin="round" />
  </>
));

/**
 * The arc is the long way round a circle about (7, 7.5), leaving a gap at the lower right. The
 * arrowhead's corner is the arc's end point, (12.17, 9.38).
 */
export const RecentIcon = glyph('RecentIcon', 14, 15, () => (
  <>
    <path d="M8.88 12.67A5.5 5.5 0 1 1 12.17 9.38" fill="none" stroke={WHITE} strokeOpacity={0.8} strokeLinecap="round" />
    <path d="M13.4 7.9L12.17 9.38L10.4 8.7" fill="none" stroke={WHITE} strokeOpacity={0.8} strokeLinecap="round" strokeLinejoin="round" />
    <path d="M7 4.5V7.5L9 9" fill="none" stroke={WHITE} strokeOpacity={0.8} strokeLinecap="round" strokeLinejoin="round" />
  </>
));

/**
 * The disk is one closed outline that runs along its outer edge and back along its inner one,
 * which leaves the lower right corner free for the arrow.
 */
export const SaveAsIcon = glyph('SaveAsIcon', 14, 15, () => (
  <>
    <path fill={WHITE} fillOpacity={0.8} d="M7 13.5H1V1.5H10L13 4.5V8H11.7V5.04L9.46 2.8H9.3V5.8H3.7V2.8H2.3V12.2H7Z" />
    <path fill={WHITE} fillOpacity={0.8} d="M8 10.2H11V8.8L13.6 11L11 13.2V11.8H8Z" />
  </>
));

/**
 * The bars cover 2 to 6 and 9 to 13, with 2 px left free on either side.
 */
export const PauseIcon = glyph('PauseIcon', 15, 15, () => (
  <>
    <rect x={2} y={0} width={4} height={15} fill={WHITE} />
    <rect x={9} y={0} width={4} height={15} fill={WHITE} />
  </>
));

export const PlayIcon = glyph('PlayIcon', 15, 15, triangleRight(WHITE));
/**
 * Shares its shape maker with PlayIcon, so a change to the triangle reaches both and they differ
 * in colour alone.
 */
export const PlayOffIcon = glyph('PlayOffIcon', 15, 15, triangleRight(GREY));
export const MarkerIcon = glyph('MarkerIcon', 10, 10, triangleDown(WHITE));
export const MarkerOffIcon = glyph('MarkerOffIcon', 10, 10, triangleDown(GREY));
export const HeadIcon = glyph('HeadIcon', 14, 14, disc(14, 6, WHITE));
/**
 * Same disc as HeadIcon, in a lighter grey than the one the Off glyphs use.
 */
export const ArmIcon = glyph('ArmIcon', 14, 14, disc(14, 6, '#bbb'));

/**
 * The outer wave peaks near x = 12.55, and half its stroke brings it to about 13.05, still inside
 * the 14 px clip.
 */
export const SoundIcon = glyph('SoundIcon', 14, 14, () => (
  // the one glyph whose shapes sit in a group of their own, clipped to the glyph's box
  <svg x={0} y={0} width={14} height={14} overflow="hidden">
    <path d="M1.5 5H4L7.5 2V12L4 9H1.5Z" fill={WHITE} fillOpacity={0.75} />
    <path d="M9.5 5Q10.8 7 9.5 9" fill="none" stroke={WHITE} strokeOpacity={0.75} strokeLinecap="round" />
    <path d="M11.3 3.2Q13.8 7 11.3 10.8" fill="none" stroke={WHITE} strokeOpacity={0.75} strokeLinecap="round" />
  </svg>
));

/**
 * The square fills the whole 15 by 15 box, with no margin.
 */
export const StopIcon = glyph('StopIcon', 15, 15, square(WHITE));
export const StopOffIcon = glyph('StopOffIcon', 15, 15, square(GREY));

/** Every glyph by its name. */
export const SvgIcon = {
  RecordIcon,
  SaveIcon,
  NewIcon,
  CloseIcon,
  ArrowIcon,
  PlayFileIcon,
  InfoIcon,
  FolderIcon,
  RecentIcon,
  SaveAsIcon,
  PauseIcon,
  PlayIcon,
  PlayOffIcon,
  MarkerIcon,
  MarkerOffIcon,
  HeadIcon,
  ArmIcon,
  SoundIcon,
  StopIcon,
  StopOffIcon,
} as const;

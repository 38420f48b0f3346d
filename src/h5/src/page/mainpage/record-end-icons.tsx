// The record-finished bar's two glyphs, 14 by 15 px, drawn in the text colour.

export function FolderGlyph() {
  // The outline with its tab and the line across it are strokes without a fill; `aria-hidden`
  // keeps the drawing from screen readers.
  return (
    <svg width="14" height="15" viewBox="0 0 14 15" aria-hidden="true">
      <path d="M1.5 4Q1.5 3 2.5 3H5.5L6.8 4.4H11.5Q12.5 4.4 12.5 5.4V11.5Q12.5 12.5 11.5 12.5H2.5Q1.5 12.5 1.5 11.5Z" fill="none" stroke="currentColor" strokeWidth="1.3" strokeLinejoin="round" />
      <path d="M1.5 6.6H12.5" stroke="currentColor" strokeWidth="1.2" />
    </svg>
  );
}

export function CloseGlyph() {
  // The strokes cross at (7, 7.5), the centre of the 14 by 15 box.
  return (
    <svg width="14" height="15" viewBox="0 0 14 15" aria-hidden="true">
      <path d="M3.5 4L10.5 11M10.5 4L3.5 11" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" />
    </svg>
  );
}

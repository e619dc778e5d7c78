// The tool bar's line icons, drawn on a 24 by 24 grid. Outline icons stroke in the current text
// colour; filled ones fill with it unless they carry their own colour.

const o = (d: string): string =>
  '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"><path d="' +
  d +
  '"/></svg>';
/**
 * The fill sits on the svg element and the path inherits it. No stroke is set, so the path data
 * must enclose an area: a bare line such as 'M3 12H21' would draw nothing. A caller that passes
 * its own colour, as arrowup does with '#089981', gets an icon that no longer follows the text
 * colour. The extra text lands directly after the fill's closing quote, so it has to begin with a
 * space.
 */
const f = (d: string, fill = 'currentColor', extra = ''): string =>
  '<svg viewBox="0 0 24 24" fill="' + fill + '"' + extra + '><path d="' + d + '"/></svg>';
/**
 * Takes whole SVG elements instead of path data, for icons built from circles, ellipses or
 * rectangles. The elements inherit the outline style from the svg element unless they override it,
 * as the rectangles of long and short do with their own fill and stroke="none". The body goes in
 * unescaped, so it must be well-formed markup.
 */
const raw = (body: string): string =>
  '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">' +
  body +
  '</svg>';

/**
 * Each point becomes a closed circle of radius 1: start at its left edge, half a turn to the right
 * edge, half a turn back. [5, 19] gives 'M4 19a1 1 0 1 0 2 0a1 1 0 1 0 -2 0'. Every piece opens
 * with its own absolute M, so the result can be appended to other path data without a separator.
 * Under the 1.6 wide stroke the ring looks almost solid, about 3.6 units across.
 */
const dots = (pts: [number, number][]): string => pts.map(([x, y]) => 'M' + (x - 1) + ' ' + y + 'a1 1 0 1 0 2 0a1 1 0 1 0 -2 0').join('');
/**
 * Builds a zigzag of n straight strokes through n + 1 points. It starts low, so an odd n ends
 * high, as both 5 and 3 do here. n must be at least 1, since 0 would divide by zero and put NaN in
 * the path.
 */
const wave = (n: number): string => {
  // Spreads the points evenly from x 3 to x 21, which leaves 3 units free on both sides of the
  // grid. For n = 5 the step is 3.6: 3, 6.6, 10.2, 13.8, 17.4, 21.
  const xs = Array.from({ length: n + 1 }, (_, k) => 3 + (18 * k) / n);
  // SVG's y grows downwards, so the even points at 17 are the low ones and the odd points at 7 the
  // peaks. One decimal keeps floating-point tails out of the text. wave(3) returns 'M3.0 17L9.0
  // 7L15.0 17L21.0 7'.
  return 'M' + xs.map((x, k) => x.toFixed(1) + ' ' + (k % 2 ? 7 : 17)).join('L');
};
/**
 * Four level lines with gaps of 4, 4 and 6 units.
 */
const fibLines = 'M4 5H20M4 9H20M4 13H20M4 19H20';

/**
 * Complete svg strings, built once at load and meant to be inserted as markup. They carry no width
 * or height, so the page has to size them. Besides drawing kinds the keys cover cursors and fixed
 * buttons, and a key without an entry reads as undefined: the kind pos has none, while long and
 * short each have their own.
 */
export const toolIcons: Record<string, string> = {
  // Cursors
  cross: o('M12 3V21M3 12H21'),
  dot: f('M8.5 12a3.5 3.5 0 1 0 7 0a3.5 3.5 0 1 0 -7 0'),
  arrowc: f('M6 3L6 19L10 15L13 21L15.5 20L12.5 14L18 14Z'),
  demo: o('M4 18C8 6 12 20 20 6M18 5L21 5L21 8'),
  eraser: o('M4 16L13 7L19 13L12 20H7ZM9 11L15 17M12 20H20'),
  // Lines
  trend: o(
    'M5 19L19 5' +
      dots([
        [5, 19],
        [19, 5],
      ]),
  ),
  ray: o(
    'M5 19L21 3M5 19' +
      dots([
        [5, 19],
        [13, 11],
      ]),
  ),
  info: o(
    'M4 18L15 7M15 13H21V19H15Z' +
      dots([
        [4, 18],
        [15, 7],
      ]),
  ),
  xline: o(
    'M2 22L22 2' +
      dots([
        [8, 16],
        [16, 8],
      ]),
  ),
  angle: o('M4 18H20M4 18L17 6M10 18A6 6 0 0 0 9 13'),
  hline: o('M3 12H21' + dots([[12, 12]])),
  hray: o('M6 12H21' + dots([[6, 12]])),
  vline: o('M12 3V21' + dots([[12, 12]])),
  crossl: o('M12 3V21M3 12H21' + dots([[12, 12]])),
  channel: o('M3 15L15 5M9 20L21 10'),
  regch: o('M3 14L21 6M3 19L21 11M3 9L21 1'),
  flat: o('M3 6H21M3 19L21 11'),
  disjoint: o('M3 6L21 11M3 18L21 13'),
  // Fibonacci and Gann
  fib: o(fibLines),
  fibext: o('M3 20L8 10L12 15M12 5H21M12 9H21M12 12H21'),
  fibch: o('M3 12L13 3M5 17L17 6M7 21L21 9'),
  fibtz: o('M4 3V21M6 3V21M9 3V21M14 3V21M21 3V21'),
  fibtime: o('M3 18L8 8L12 14M12 3V21M16 3V21M21 3V21'),
  fibfan: o('M4 20L20 4M4 20L20 10M4 20L20 15M4 20L10 4M4 20L15 4'),
  fibarc: o('M4 20A16 16 0 0 1 20 4M4 20A11 11 0 0 1 15 9M4 20A6 6 0 0 1 10 14'),
  fibcirc: raw('<circle cx="12" cy="12" r="9"/><circle cx="12" cy="12" r="5.5"/><circle cx="12" cy="12" r="2.5"/>'),
  fibwedge: o('M4 20L20 4M4 20L21 14M12 12A10 10 0 0 1 14 17M16 8A16 16 0 0 1 19 15'),
  pitchfork: o('M3 12H21M6 5L21 5M6 19L21 19M6 5L6 19M3 12L6 12'),
  pitchfan: o('M4 20L20 4M4 20L20 12M4 20L20 20M20 4V20'),
  gannbox: o('M4 4H20V20H4ZM4 12H20M12 4V20M4 20L20 4'),
  gannfan: o('M4 20L20 4M4 20L20 9M4 20L20 14M4 20L9 4M4 20L14 4'),
  // Patterns, waves and cycles
  xabcd: o('M3 18L7 6L11 14L15 9L21 19M3 18L11 14M11 14L21 19'),
  cypher: o('M3 17L7 5L11 12L16 4L21 19M3 17L11 12'),
  abcd: o('M3 18L9 6L14 13L21 4'),
  hs: o('M2 18L5 11L8 15L12 5L16 15L19 11L22 18M3 16H21'),
  tripat: o('M3 5L8 18L13 8L19 15M3 5L21 11M8 18L21 13'),
  threed: o('M2 18L5 12L8 15L12 8L15 12L19 4L22 8'),
  ewimp: o(wave(5)),
  ewcor: o(wave(3)),
  ewtri: o('M3 6L7 18L11 8L15 16L18 10L21 13'),
  ewdbl: o('M3 6L8 16L13 9L18 19L21 15'),
  ewtrp: o('M2 6L6 15L10 9L14 17L17 11L21 19'),
  cyc: o('M4 4V20M10 4V20M16 4V20M22 4V20'),
  tcyc: o('M2 18A5 5 0 0 1 12 18A5 5 0 0 1 22 18'),
  sine: o('M2 12C5 2 8 2 12 12S19 22 22 12'),
  // Shapes and brush
  brush: o('M3 19C6 19 7 17 8 15C10 11 14 14 17 8L21 4'),
  rect: o('M4 6H20V18H4Z'),
  rotrect: o('M8 3L21 10L16 21L3 14Z'),
  circle: raw('<circle cx="12" cy="12" r="8"/>'),
  ellipse: raw('<ellipse cx="12" cy="12" rx="9.5" ry="6"/>'),
  triangle: o('M12 4L21 19H3Z'),
  poly: o('M4 8L11 4L20 9L17 19L7 17Z'),
  path: o('M3 18L9 9L14 14L20 5M16 5H20V9'),
  arc: o('M3 18Q12 0 21 18Z'),
  curve: o('M3 18Q12 0 21 18'),
  curve2: o('M3 18C7 2 17 22 21 6'),
  // Text, arrows and notes
  text: f('M5 4H19V8H17V6.5H13.5V18H15.5V20H8.5V18H10.5V6.5H7V8H5Z'),
  note: o('M3 21L9 15M9 4H21V15H9Z'),
  comment: o('M4 4H20V15H11L6 20V15H4Z'),
  pricelabel: o('M3 12L8 6H20V18H8ZM8 12H8'),
  pricenote: o('M3 20L10 13M10 9H21V15H10Z'),
  pin: o('M12 21V14M7 9A5 5 0 1 1 17 9A5 5 0 1 1 7 9'),
  flag: o('M6 21V3M6 4L18 8L6 12'),
  signpost: o('M12 21V9M6 3H18V9H6Z'),
  arrow: o('M4 20L20 4M12 4H20V12'),
  arrowmk: f('M3 17.5L15 5.5L13 3.5H21V11.5L19 9.5L7 21.5Z'),
  arrowup: f('M12 3L20 12H15V21H9V12H4Z', '#089981'),
  arrowdn: f('M12 21L20 12H15V3H9V12H4Z', '#f23645'),
  // Positions and measuring
  long: raw(
    '<rect x="4" y="3" width="16" height="9" fill="#089981" stroke="none" opacity="0.6"/><rect x="4" y="12" width="16" height="9" fill="#f23645" stroke="none" opacity="0.6"/>',
  ),
  short: raw(
    '<rect x="4" y="3" width="16" height="9" fill="#f23645" stroke="none" opacity="0.6"/><rect x="4" y="12" width="16" height="9" fill="#089981" stroke="none" opacity="0.6"/>',
  ),
  prange: o('M4 4H20M4 20H20M12 4V20M9 17L12 20L15 17'),
  drange: o('M4 4V20M20 4V20M4 12H20M17 9L20 12L17 15'),
  dprange: o('M4 4H20V20H4ZM12 4V20M4 12H20M17 9L20 12L17 15'),
  ruler: o('M3 17L17 3L21 7L7 21ZM7 13L9 15M10 10L12 12M13 7L15 9'),
  // Fixed buttons
  star: o('M12 3L14.7 8.6L21 9.5L16.5 13.9L17.6 20.1L12 17.2L6.4 20.1L7.5 13.9L3 9.5L9.3 8.6Z'),
  zoom: o('M10 10m-6 0a6 6 0 1 0 12 0a6 6 0 1 0 -12 0M15 15L21 21M7 10H13M10 7V13'),
  zoomout: o('M10 10m-6 0a6 6 0 1 0 12 0a6 6 0 1 0 -12 0M15 15L21 21M7 10H13'),
  keep: o('M4 20L5 15L15 5L19 9L9 19ZM13 7L17 11M18 15V21M15 18H21'),
  tree: o('M4 5H20M8 10H20M8 15H20M8 20H20M4 5V20'),
};

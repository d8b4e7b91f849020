// The icon set: line drawings on a 24 x 24 grid in the current text colour, hidden from
// assistive technology (the control around an icon carries the name).
import type { IconName } from './types';

/**
 * Wraps each drawing in the same svg element, so size, rounded line ends and accessibility
 * attributes are set in one place. The strings are built once, when the module loads, and index.ts
 * publishes the finished table as OMC.ICONS, from which screens insert them into their markup
 * unescaped. A drawing passes only its inner shapes, and a colour or line width only where it
 * differs from the defaults.
 */
const svg = (body: string, stroke = 'currentColor', width = 2): string =>
  `<svg class="om-icon" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="${stroke}" ` +
  `stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${body}</svg>`;

/**
 * The Record type makes a missing or misspelt icon name a compile error. The two ticks share one
 * path: check is fixed white at width 3, so it needs a dark background, while checkNavy takes the
 * surrounding text colour at width 2. Shapes keep inside the 0 to 24 view box; in grid, for
 * example, the squares run from 3 to 10.5 and from 13.5 to 21, leaving a margin and a gap of 3.
 */
export const ICONS: Record<IconName, string> = {
  check: svg('<path d="M5 12.5l4.5 4.5L19 7.5"/>', '#fff', 3),
  checkNavy: svg('<path d="M5 12.5l4.5 4.5L19 7.5"/>'),
  arrowRight: svg('<path d="M5 12h14M13 6l6 6-6 6"/>'),
  eye: svg('<path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>'),
  eyeOff: svg(
    '<path d="M10.6 5.1A10.8 10.8 0 0 1 12 5c6.4 0 10 7 10 7a17.6 17.6 0 0 1-3 3.9M6.6 6.6C3.7 8.5 2 12 2 12s3.6 7 10 7a9.7 9.7 0 0 0 5.4-1.6"/>' +
      '<path d="M9.9 9.9a3 3 0 0 0 4.2 4.2"/><path d="M3 3l18 18"/>',
  ),
  home: svg('<path d="M3 10.5L12 3l9 7.5"/><path d="M5 9v11h5v-6h4v6h5V9"/>'),
  grid: svg(
    '<rect x="3" y="3" width="7.5" height="7.5" rx="2"/><rect x="13.5" y="3" width="7.5" height="7.5" rx="2"/>' +
      '<rect x="3" y="13.5" width="7.5" height="7.5" rx="2"/><rect x="13.5" y="13.5" width="7.5" height="7.5" rx="2"/>',
  ),
  chart: svg('<path d="M3 3v18h18"/><path d="M8 17v-5M12.5 17V8M17 17v-8"/>'),
  book: svg(
    '<path d="M4 19.5A2.5 2.5 0 0 1 6.5 17H20V3H6.5A2.5 2.5 0 0 0 4 5.5v14z"/><path d="M4 19.5A2.5 2.5 0 0 0 6.5 22H20v-5"/>',
  ),
  user: svg('<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>'),
  bell: svg('<path d="M18 8a6 6 0 0 0-12 0c0 7-3 9-3 9h18s-3-2-3-9"/><path d="M13.7 21a2 2 0 0 1-3.4 0"/>'),
  folder: svg('<path d="M3 6.5A1.5 1.5 0 0 1 4.5 5H9l2 2.5h8.5A1.5 1.5 0 0 1 21 9v9.5a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5z"/>'),
  plane: svg(
    '<path d="M21 15.5v-2L13.5 9V4.5a1.5 1.5 0 0 0-3 0V9L3 13.5v2l7.5-2.5V18l-2 1.5V21l3.5-1 3.5 1v-1.5l-2-1.5v-5z"/>',
  ),
};

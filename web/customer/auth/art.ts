// The account screens' drawings, as inline SVG markup. Each is one image to assistive
// technology (role "img" with its name); no ids inside, so a drawing may appear twice.

const BLUE = '#2E5BFF';
const ORANGE = '#FF8A00';
const GREEN = '#12B76A';
const PALE = '#E6ECFF';
const SOFT = '#9DB2FF';

/**
 * Joins its four strings into the markup as they are, without escaping, so a quote in the name or
 * class would end its attribute early. The drawings below pass fixed text. A body is placed in the
 * coordinates of its box: 200 by 200 for logo and shield, 240 by 200 for the slide drawings.
 */
const svg = (cls: string, box: string, name: string, body: string): string =>
  `<svg class="${cls}" viewBox="${box}" role="img" aria-label="${name}" focusable="false" xmlns="http://www.w3.org/2000/svg">${body}</svg>`;

/**
 * The path is an open line, and SVG fills shapes black by default, so without fill "none" a tick
 * would show as a dark wedge. The width is in viewBox units and scales with the drawing.
 */
const tick = (d: string, colour: string, width: number): string =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * The orange and green arcs are pieces of the blue ring itself: their ends lie 94 from the centre
 * (100, 100), as (18.6, 53) is 81.4 left and 47 up. They have the ring's width of 6 and come after
 * it, which is how they cover the blue. The green arc is the orange one turned by 180 degrees. The
 * orbit at the bottom turns about (100, 161), the globe's centre, so moving the globe means
 * changing that pair too.
 */
export const logoSVG = svg('au-logo', '0 0 200 200', 'Olmera logo',
  `<circle cx="100" cy="100" r="94" fill="#fff" stroke="${BLUE}" stroke-width="6"/>` +
  `<path d="M18.6 53A94 94 0 0 1 75.7 9.2" fill="none" stroke="${ORANGE}" stroke-width="6" stroke-linecap="round"/>` +
  `<path d="M181.4 147A94 94 0 0 1 124.3 190.8" fill="none" stroke="${GREEN}" stroke-width="6" stroke-linecap="round"/>` +
  `<text x="88" y="80" text-anchor="middle" font-family="Arial,Helvetica,sans-serif" font-size="46" font-weight="800" fill="${BLUE}">OM</text>` +
  `<path d="M146 49l22-10-7 21-5-6-6 4 1-8z" fill="${ORANGE}"/>` +
  `<path d="M130 50h12M133 56h9M136 62h7" stroke="${ORANGE}" stroke-width="2.5" stroke-linecap="round"/>` +
  `<text x="100" y="118" text-anchor="middle" font-family="Arial,Helvetica,sans-serif" font-size="28" font-weight="800">` +
  `<tspan fill="${BLUE}">Olm</tspan><tspan fill="${ORANGE}">era</tspan></text>` +
  `<text x="100" y="136" text-anchor="middle" font-family="Arial,Helvetica,sans-serif" font-size="8.4" fill="#3B4561">— AI-Powered Visa Score Prediction —</text>` +
  `<g fill="none" stroke="${BLUE}" stroke-width="2"><circle cx="100" cy="161" r="11"/><ellipse cx="100" cy="161" rx="5" ry="11"/><path d="M89 161h22"/></g>` +
  `<ellipse cx="100" cy="161" rx="21" ry="6" fill="none" stroke="${ORANGE}" stroke-width="2" transform="rotate(-18 100 161)"/>`);

// The five badges on the shield's dotted circle, each a white glyph on a blue disc.
const BADGES: [number, number, string][] = [
  [100, 20, '<rect x="-5" y="-1" width="10" height="8" rx="1.5" fill="#fff"/><path d="M-3.2-1v-2.6a3.2 3.2 0 0 1 6.4 0V-1" fill="none" stroke="#fff" stroke-width="1.8"/>'],
  [176, 75, '<rect x="-4.5" y="-6" width="9" height="12" rx="1.2" fill="none" stroke="#fff" stroke-width="1.6"/><path d="M-2.2-2h4.4M-2.2 1h4.4M-2.2 4h2.6" stroke="#fff" stroke-width="1.3"/>'],
  [147, 165, '<circle cy="-3" r="3.2" fill="#fff"/><path d="M-6.2 7a6.2 6.2 0 0 1 12.4 0z" fill="#fff"/>'],
  [53, 165, '<rect x="-7" y="-5" width="14" height="10" rx="1.6" fill="none" stroke="#fff" stroke-width="1.6"/><path d="M-7-1.5h14" stroke="#fff" stroke-width="2"/>'],
  [24, 75, '<path d="M-6 4h11a3.5 3.5 0 0 0 0-7 4.5 4.5 0 0 0-8.5-1A3.5 3.5 0 0 0-6 4z" fill="#fff"/>'],
];

/**
 * The BADGES positions lie about 80 from the centre, on the dotted circle: (176, 75) is 76 right
 * and 25 up, which gives 80. Glyphs are drawn around (0, 0) and the translate carries disc and
 * glyph there together. The badges come last so their discs cover the dots, and within a badge the
 * disc precedes the glyph, which it would otherwise hide.
 */
export const shieldSVG = svg('au-shield', '0 0 200 200', 'Secure by Olmera',
  `<circle cx="100" cy="100" r="80" fill="none" stroke="${SOFT}" stroke-width="2" stroke-dasharray="2 6" stroke-linecap="round"/>` +
  `<path d="M100 50l40 14v30c0 28-17 46-40 56-23-10-40-28-40-56V64z" fill="${BLUE}"/>` +
  `<circle cx="100" cy="98" r="20" fill="#fff"/>` + tick('M91 98l6 6 12-13', BLUE, 5) +
  BADGES.map(([x, y, glyph]) => `<g transform="translate(${x} ${y})"><circle r="13" fill="${BLUE}"/>${glyph}</g>`).join(''));

/**
 * Backdrop of artScore and artDocs, centred in their 240 by 200 box with 10 units free above and
 * below. It has to stay the first shape of a body, since later shapes paint over it.
 */
const disc = `<circle cx="120" cy="100" r="90" fill="${PALE}"/>`;

/**
 * The gauge is an exact half circle: from x 92 to x 148 is 56, twice its radius of 28, around the
 * hub at (120, 112). The needle starts at that hub and ends about 22.7 away, just inside the arc.
 * It is a fixed picture and shows no customer's score.
 */
export const artScore = svg('au-art', '0 0 240 200', 'A shield with a score gauge and a green tick', disc +
  `<path d="M120 38l50 18v38c0 36-21 58-50 70-29-12-50-34-50-70V56z" fill="${BLUE}"/>` +
  `<path d="M92 112a28 28 0 0 1 56 0" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>` +
  `<path d="M120 112l15-17" stroke="#fff" stroke-width="4" stroke-linecap="round"/><circle cx="120" cy="112" r="5" fill="#fff"/>` +
  `<circle cx="160" cy="138" r="17" fill="#fff" stroke="${PALE}" stroke-width="3"/>` + tick('M152 138l6 6 10-11', GREEN, 4));

/**
 * The given y is the row's middle line: disc and tick start from it, and the bar, 6 high, begins 3
 * above it. Row 104 thus has its bar from 101 to 107.
 */
const row = (y: number): string =>
  `<circle cx="98" cy="${y}" r="7" fill="${BLUE}"/>` + tick(`M94.5 ${y}l2.5 2.5 4.5-5`, '#fff', 2) +
  `<rect x="110" y="${y - 3}" width="38" height="6" rx="3" fill="${SOFT}"/>`;

/**
 * Painted back to front: the tilted sheet, the white page, its lines, then the round badge over
 * the page's lower right corner. The two rows are 24 apart, which leaves 10 units between their
 * discs of radius 7.
 */
export const artDocs = svg('au-art', '0 0 240 200', 'A document checklist with ticked rows', disc +
  `<rect x="86" y="40" width="84" height="108" rx="8" fill="#C8D4FF" transform="rotate(-9 128 94)"/>` +
  `<rect x="78" y="48" width="84" height="110" rx="8" fill="#fff" stroke="${BLUE}" stroke-width="3"/>` +
  `<rect x="92" y="64" width="56" height="6" rx="3" fill="${SOFT}"/><rect x="92" y="78" width="40" height="6" rx="3" fill="${SOFT}"/>` +
  row(104) + row(128) +
  `<circle cx="164" cy="148" r="18" fill="${BLUE}"/>` + tick('M156 148l6 6 10-11', '#fff', 4));

/**
 * Plate, wording and tick share one rotated group, so they tilt together and their coordinates can
 * be written as if the plate were level.
 */
export const artPassport = svg('au-art', '0 0 240 200', 'An approved passport and a paper plane',
  `<rect x="62" y="34" width="96" height="132" rx="10" fill="#1B2A6B"/>` +
  `<g fill="none" stroke="${SOFT}" stroke-width="3"><circle cx="110" cy="82" r="22"/><ellipse cx="110" cy="82" rx="10" ry="22"/><path d="M88 82h44"/></g>` +
  `<rect x="96" y="116" width="28" height="32" rx="3" fill="#C8D4FF"/><circle cx="110" cy="126" r="5" fill="#1B2A6B"/><path d="M101 144a9 9 0 0 1 18 0z" fill="#1B2A6B"/>` +
  `<g transform="rotate(-14 160 136)"><rect x="118" y="120" width="92" height="32" rx="5" fill="#fff" stroke="${GREEN}" stroke-width="3"/>` +
  `<text x="152" y="141" text-anchor="middle" font-family="Arial,Helvetica,sans-serif" font-size="12" font-weight="800" fill="${GREEN}">APPROVED</text>` +
  tick('M192 130l5 6 9-11', GREEN, 3.5) + `</g>` +
  `<path d="M170 40l44-18-14 40-10-11-11 7 2-14z" fill="${BLUE}"/>` +
  `<path d="M166 52c-16 8-30 6-40-4" fill="none" stroke="${BLUE}" stroke-width="2.5" stroke-dasharray="3 6" stroke-linecap="round"/>`);

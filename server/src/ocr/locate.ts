// Finds the two lines of a passport's zone on a grey photo: the dark marks (characters) against
// their local background, the page's turn from how the marks line up, chains of marks that run
// side by side, and the pair of long chains spaced like the zone's two lines. Pure: pixels in,
// geometry out.
import { inkMask } from './light';
import type { Box, Grey } from './image';

export type { Box, Grey };

/**
 * One line of the zone: its centre line from the first to the last character, its height, and
 * how far its middle bows off the straight chord between them (a page bent near the spine), in
 * pixels towards the line's lower side.
 */
export interface ZoneLine { x0: number; y0: number; x1: number; y1: number; height: number; marks: number; sag: number }

export interface Zone {
  lines: [ZoneLine, ZoneLine];
  /** False when the page lies upside down: the zone's lines then read right to left, second first. */
  upright: boolean;
}

interface Mark {
  x0: number; y0: number; x1: number; y1: number; n: number; cx: number; cy: number;
  u0: number; u1: number; v0: number; v1: number; vc: number;
}

/** Averages k×k blocks. */
export function shrink(img: Grey, k: number): Grey {
  if (k <= 1) return img;
  const width = Math.floor(img.width / k);
  const height = Math.floor(img.height / k);
  const out = new Uint8Array(width * height);
  const area = k * k;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let s = 0;
      for (let j = 0; j < k; j++) {
        const row = (y * k + j) * img.width + x * k;
        for (let i = 0; i < k; i++) s += img.data[row + i];
      }
      out[y * width + x] = s / area;
    }
  }
  return { width, height, data: out };
}

/** Mean of the (2r+1)² box around every pixel, from a summed-area table. */
export function boxMean(img: Grey, r: number): Float32Array {
  const { width: w, height: h, data } = img;
  const sat = new Float64Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      row += data[y * w + x];
      sat[(y + 1) * (w + 1) + x + 1] = sat[y * (w + 1) + x + 1] + row;
    }
  }
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const ya = Math.max(0, y - r), yb = Math.min(h, y + r + 1);
    for (let x = 0; x < w; x++) {
      const xa = Math.max(0, x - r), xb = Math.min(w, x + r + 1);
      const s = sat[yb * (w + 1) + xb] - sat[ya * (w + 1) + xb] - sat[yb * (w + 1) + xa] + sat[ya * (w + 1) + xa];
      out[y * w + x] = s / ((yb - ya) * (xb - xa));
    }
  }
  return out;
}

/** Pixels clearly darker than their surroundings: ink, whatever the light falling on the page. */
export function darkMask(img: Grey, r: number, ratio = 0.82, minDiff = 14): Uint8Array {
  const mean = boxMean(img, r);
  const out = new Uint8Array(img.data.length);
  for (let i = 0; i < out.length; i++) {
    const p = img.data[i];
    const m = mean[i];
    if (p < m * ratio && m - p > minDiff) out[i] = 1;
  }
  return out;
}

/** Eight-connected marks, with a label per pixel (0: none). */
function label(mask: Uint8Array, w: number, h: number): { labels: Int32Array; boxes: Mark[] } {
  const labels = new Int32Array(w * h);
  const boxes: Mark[] = [];
  const stack: number[] = [];
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || labels[start]) continue;
    const id = boxes.length + 1;
    const m: Mark = { x0: w, y0: h, x1: 0, y1: 0, n: 0, cx: 0, cy: 0, u0: Infinity, u1: -Infinity, v0: Infinity, v1: -Infinity, vc: 0 };
    labels[start] = id;
    stack.push(start);
    while (stack.length) {
      const p = stack.pop()!;
      const x = p % w, y = (p - x) / w;
      m.n++; m.cx += x; m.cy += y;
      if (x < m.x0) m.x0 = x; if (x > m.x1) m.x1 = x;
      if (y < m.y0) m.y0 = y; if (y > m.y1) m.y1 = y;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= h) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= w) continue;
          const q = yy * w + xx;
          if (mask[q] && !labels[q]) { labels[q] = id; stack.push(q); }
        }
      }
    }
    m.cx /= m.n; m.cy /= m.n;
    boxes.push(m);
  }
  return { labels, boxes };
}

/** The turn (radians) at which the marks' centres line up best in rows. */
export function dominantAngle(points: readonly { cx: number; cy: number }[], limit = 20): number {
  const score = (deg: number) => {
    const t = (deg * Math.PI) / 180;
    const s = Math.sin(t), c = Math.cos(t);
    const bins = new Map<number, number>();
    for (const p of points) {
      const b = Math.round((-p.cx * s + p.cy * c) / 1.5);
      bins.set(b, (bins.get(b) ?? 0) + 1);
    }
    let sum = 0;
    for (const v of bins.values()) sum += v * v;
    return sum;
  };
  let best = 0, bestScore = -1;
  for (let d = -limit; d <= limit; d += 0.5) {
    const sc = score(d);
    if (sc > bestScore) { bestScore = sc; best = d; }
  }
  for (let d = best - 0.4; d <= best + 0.4; d += 0.1) {
    const sc = score(d);
    if (sc > bestScore) { bestScore = sc; best = d; }
  }
  return (best * Math.PI) / 180;
}

/** Chains of marks running side by side: each mark linked to the nearest one after it on its row. */
function chains(marks: Mark[]): Mark[][] {
  const order = marks.map((_, i) => i).sort((a, b) => marks[a].u0 - marks[b].u0);
  const next = new Int32Array(marks.length).fill(-1);
  const prevCost = new Float64Array(marks.length).fill(Infinity);
  const prev = new Int32Array(marks.length).fill(-1);
  for (let oi = 0; oi < order.length; oi++) {
    const i = order[oi];
    const a = marks[i];
    const ha = a.v1 - a.v0 + 1;
    let best = -1, bestCost = Infinity;
    for (let oj = oi + 1; oj < order.length; oj++) {
      const j = order[oj];
      const b = marks[j];
      if (b.u0 - a.u1 > 2 * ha) break;
      const hb = b.v1 - b.v0 + 1;
      const gap = b.u0 - a.u1;
      if (gap < -0.3 * ha || b.u1 <= a.u1) continue;
      if (hb > 2.6 * ha || ha > 2.6 * hb) continue;
      // Centres on one row: marks of a line share a middle even where "<" is shorter than a letter.
      const dv = Math.abs(b.vc - a.vc);
      if (dv > 0.45 * Math.max(ha, hb)) continue;
      const cost = Math.max(0, gap) + 2 * dv;
      if (cost < bestCost) { bestCost = cost; best = j; }
    }
    if (best >= 0 && bestCost < prevCost[best]) {
      if (prev[best] >= 0) next[prev[best]] = -1;
      prev[best] = i;
      prevCost[best] = bestCost;
      next[i] = best;
    }
  }
  const out: Mark[][] = [];
  for (let i = 0; i < marks.length; i++) {
    if (prev[i] >= 0) continue;
    const chain: Mark[] = [];
    for (let k = i; k >= 0; k = next[k]) chain.push(marks[k]);
    out.push(chain);
  }
  return out;
}

interface Row { marks: Mark[]; u0: number; u1: number; a: number; b: number; h: number; count: number }

/** How a row's marks bow off its straight line: their offsets fitted as q·(u − middle)² + e. */
function bowOf(row: Row, middle: number): { q: number; e: number } {
  let sw = 0, sx = 0, sxx = 0, sy = 0, sxy = 0;
  for (const m of row.marks) {
    const u = (m.u0 + m.u1) / 2, w = m.u1 - m.u0 + 1;
    const x = (u - middle) ** 2, y = m.vc - (row.a + row.b * u);
    sw += w; sx += w * x; sxx += w * x * x; sy += w * y; sxy += w * x * y;
  }
  const den = sw * sxx - sx * sx;
  const q = den === 0 ? 0 : (sw * sxy - sx * sy) / den;
  return { q, e: (sy - q * sx) / sw };
}

/** A chain as a row: a straight centre line v = a + b·u fitted through its marks, and its height. */
function rowOf(marks: Mark[]): Row {
  let su = 0, sv = 0, suu = 0, suv = 0, sw = 0;
  for (const m of marks) {
    const u = (m.u0 + m.u1) / 2, w = m.u1 - m.u0 + 1;
    su += w * u; sv += w * m.vc; suu += w * u * u; suv += w * u * m.vc; sw += w;
  }
  const den = sw * suu - su * su;
  const b = den === 0 ? 0 : (sw * suv - su * sv) / den;
  const a = (sv - b * su) / sw;
  const heights = marks.map((m) => m.v1 - m.v0 + 1).sort((x, y) => x - y);
  return {
    marks, u0: marks[0].u0, u1: Math.max(...marks.map((m) => m.u1)), a, b,
    h: heights[Math.floor(heights.length * 0.8)],
    // Marks run together under blur: count a long mark as the characters it spans.
    count: marks.reduce((s, m) => s + Math.max(1, Math.round((m.u1 - m.u0 + 1) / (0.75 * (m.v1 - m.v0 + 1)))), 0),
  };
}

/**
 * A glare streak across a line wipes out a character or two and breaks its chain of marks: the
 * pieces that lie on one row, of one height, a few characters apart, are one row again.
 */
function joinPieces(rows: Row[]): Row[] {
  const out = [...rows].sort((p, q) => p.u0 - q.u0);
  for (let i = 0; i < out.length; i++) {
    for (let j = i + 1; j < out.length; j++) {
      const a = out[i], b = out[j];
      const h = Math.max(a.h, b.h);
      const gap = b.u0 - a.u1;
      if (gap < -0.3 * h || gap > 4 * h || a.h > 1.5 * b.h || b.h > 1.5 * a.h) continue;
      // Both rows' centre lines meet across the gap.
      const at = (a.u1 + b.u0) / 2;
      if (Math.abs((a.a + a.b * at) - (b.a + b.b * at)) > 0.35 * h) continue;
      out[i] = rowOf([...a.marks, ...b.marks]);
      out.splice(j, 1);
      j = i;
    }
  }
  return out;
}

/**
 * How ink is told from the page: `even`, darker than the mean around it (sharp and fast where
 * the light is even); `local`, below the page's own level by a share of the contrast near it
 * (where a glare streak or a shadow's edge crosses the zone).
 */
export type Lighting = 'even' | 'local';

/** Locates the zone on a grey image about 1 000 pixels across; null when there is none. */
export function findZone(img: Grey, lighting: Lighting = 'even'): Zone | null {
  const { width: w, height: h } = img;
  const r = Math.max(8, Math.round(Math.min(w, h) / 40));
  const mask = lighting === 'even' ? darkMask(img, r)
    : inkMask(img, { stroke: Math.max(3, Math.round(r / 3)), reachX: Math.round(r / 2), reachY: Math.round(r / 2), share: 0.4, floor: 12, relativeFloor: 0.1 });
  const { labels, boxes } = label(mask, w, h);
  const maxH = h / 12;
  const keep = (m: Mark) => m.n >= 4 && m.y1 - m.y0 + 1 <= maxH && m.x1 - m.x0 + 1 <= w / 3 && m.y1 - m.y0 >= 2;
  const candidates = boxes.filter(keep);
  const small = candidates.filter((m) => m.x1 - m.x0 <= 2 * (m.y1 - m.y0 + 1));
  if (small.length < 30) return null;
  const theta = dominantAngle(small);
  const s = Math.sin(theta), c = Math.cos(theta);
  // Exact extents of every mark along and across the page's rows.
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const id = labels[y * w + x];
      if (!id) continue;
      const m = boxes[id - 1];
      const u = x * c + y * s, v = -x * s + y * c;
      if (u < m.u0) m.u0 = u; if (u > m.u1) m.u1 = u;
      if (v < m.v0) m.v0 = v; if (v > m.v1) m.v1 = v;
    }
  }
  for (const m of candidates) m.vc = -m.cx * s + m.cy * c;
  const rows = joinPieces(chains(candidates).filter((ch) => ch.length >= 8).map(rowOf)).filter((row) => row.count >= 25);
  let best: { a: Row; b: Row; score: number } | null = null;
  for (const a of rows) {
    for (const b of rows) {
      if (a === b) continue;
      const mid = (Math.max(a.u0, b.u0) + Math.min(a.u1, b.u1)) / 2;
      const gap = (b.a + b.b * mid) - (a.a + a.b * mid);
      const hh = Math.max(a.h, b.h);
      if (gap < 1.05 * hh || gap > 2.8 * hh) continue;
      if (a.h > 1.5 * b.h || b.h > 1.5 * a.h) continue;
      const overlap = Math.min(a.u1, b.u1) - Math.max(a.u0, b.u0);
      const shorter = Math.min(a.u1 - a.u0, b.u1 - b.u0);
      const longer = Math.max(a.u1 - a.u0, b.u1 - b.u0);
      if (overlap < 0.8 * shorter || shorter < 0.8 * longer) continue;
      // Both lines hold 44 characters: their counts agree, and near 44 is best.
      const score = Math.min(a.count, 60) + Math.min(b.count, 60) - Math.abs(a.count - b.count);
      if (!best || score > best.score) best = { a, b, score };
    }
  }
  if (!best) return null;
  const toImage = (u: number, v: number) => ({ x: u * c - v * s, y: u * s + v * c });
  const lineOf = (row: Row, u0: number, u1: number): ZoneLine => {
    const fitted = bowOf(row, (u0 + u1) / 2);
    // A bow of less than a quarter of the line's height is the marks' own scatter, and harmless.
    const bowed = Math.abs(fitted.q) * ((u1 - u0) / 2) ** 2 >= 0.25 * row.h;
    const bow = bowed ? fitted : { q: 0, e: 0 };
    const v = (u: number) => row.a + row.b * u + bow.q * (u - (u0 + u1) / 2) ** 2 + bow.e;
    const p = toImage(u0, v(u0)), q = toImage(u1, v(u1));
    return { x0: p.x, y0: p.y, x1: q.x, y1: q.y, height: row.h, marks: row.marks.length, sag: -bow.q * ((u1 - u0) / 2) ** 2 };
  };
  // The two lines are equally long: take their common extent.
  const u0 = Math.min(best.a.u0, best.b.u0), u1 = Math.max(best.a.u1, best.b.u1);
  // Upright pages carry their other text above the zone; a page upside down, below it.
  const zoneV = (best.a.a + best.b.a) / 2 + ((best.a.b + best.b.b) / 2) * ((u0 + u1) / 2);
  const span = 14 * best.a.h;
  let above = 0, below = 0;
  const inZone = new Set([...best.a.marks, ...best.b.marks]);
  for (const m of small) {
    if (inZone.has(m) || m.u1 < u0 || m.u0 > u1) continue;
    const d = m.vc - zoneV;
    if (d < -2 * best.a.h && d > -span) above++;
    else if (d > 2 * best.a.h && d < span) below++;
  }
  return { lines: [lineOf(best.a, u0, u1), lineOf(best.b, u0, u1)], upright: above >= below };
}

/**
 * Samples a band along one line of the zone out of the photo, straightened and scaled so that the
 * line's characters are `targetHeight` tall: from `above` line heights above the line's centre to
 * `below` under it, and `side` heights beyond either end. Turned round for a page upside down.
 */
export function sampleBand(img: Grey, line: ZoneLine, targetHeight: number, reversed: boolean, above: number, below: number, side: number): Grey {
  let { x0, y0, x1, y1 } = line;
  if (reversed) [x0, y0, x1, y1] = [x1, y1, x0, y0];
  const len = Math.hypot(x1 - x0, y1 - y0);
  const dx = (x1 - x0) / len, dy = (y1 - y0) / len;
  const nx = -dy, ny = dx;
  const scale = targetHeight / line.height;
  const marginU = side * line.height;
  // Turned round, the line's lower side is the other way.
  const sag = reversed ? -line.sag : line.sag;
  const width = Math.round((len + 2 * marginU) * scale);
  const height = Math.round((above + below) * line.height * scale);
  const out = new Uint8Array(width * height);
  for (let j = 0; j < height; j++) {
    const v = j / scale - above * line.height;
    for (let i = 0; i < width; i++) {
      const u = i / scale - marginU;
      // Follows the bow: the chord's offset at u, a parabola through both ends.
      const t = u / len, w = v + 4 * sag * t * (1 - t);
      const x = x0 + u * dx + w * nx, y = y0 + u * dy + w * ny;
      const xi = Math.floor(x), yi = Math.floor(y);
      if (xi < 0 || yi < 0 || xi + 1 >= img.width || yi + 1 >= img.height) { out[j * width + i] = 255; continue; }
      const fx = x - xi, fy = y - yi, p = yi * img.width + xi;
      const top = img.data[p] * (1 - fx) + img.data[p + 1] * fx;
      const bottom = img.data[p + img.width] * (1 - fx) + img.data[p + img.width + 1] * fx;
      out[j * width + i] = top * (1 - fy) + bottom * fy;
    }
  }
  return { width, height, data: out };
}

/** One line of the zone, straightened, its characters `targetHeight` tall. */
export const sampleLine = (img: Grey, line: ZoneLine, targetHeight: number, reversed: boolean): Grey =>
  sampleBand(img, line, targetHeight, reversed, 0.85, 0.85, 0.8);

/** Black ink on white from a straightened line whose characters are `lineHeight` tall. */
export function binarise(img: Grey, lineHeight: number, lighting: Lighting = 'even'): Grey {
  const out = new Uint8Array(img.data.length);
  if (lighting === 'even') {
    // Darker than the neighbourhood by a clear margin.
    const smooth = boxMean(img, 1);
    const mean = boxMean(img, lineHeight);
    for (let i = 0; i < out.length; i++) out[i] = smooth[i] < mean[i] * 0.85 && mean[i] - smooth[i] > 12 ? 0 : 255;
  } else {
    // The contrast is taken over the line's whole height but only a little way along it, so that
    // a glare streak or a shadow's edge across the line moves the threshold where it falls.
    const ink = inkMask(img, { stroke: Math.max(3, Math.round(lineHeight * 0.3)), reachX: Math.round(lineHeight * 0.25), reachY: img.height, share: 0.4, floor: 10, relativeFloor: 0.12 });
    for (let i = 0; i < out.length; i++) out[i] = ink[i] ? 0 : 255;
  }
  return { width: img.width, height: img.height, data: out };
}

// Ink that follows the light falling on the page. The page's own brightness is estimated by a
// grey closing (the brightest level within a few pixels, then the darkest of those), which fills
// strokes thinner than its window but keeps the edge of a shadow or a glare streak where it is.
// Ink is what lies below that level by a good share of the contrast near it, so faint ink under
// a glare streak counts as much as black ink beside it, and a shadow's edge counts as none.
import type { Grey } from './image';

type Plane = Float32Array;

/**
 * Maximum (or minimum) over the (2r+1)-wide run around each of `n` values `stride` apart from
 * `start`, in constant time per value (running extremes within blocks of the run's width).
 */
function run1d(src: Plane, dst: Plane, start: number, stride: number, n: number, r: number, max: boolean, fw: Plane, bw: Plane): void {
  const k = 2 * r + 1;
  const better = max ? (a: number, b: number) => (a > b ? a : b) : (a: number, b: number) => (a < b ? a : b);
  for (let i = 0; i < n; i++) {
    const v = src[start + i * stride];
    fw[i] = i % k === 0 ? v : better(fw[i - 1], v);
  }
  for (let i = n - 1; i >= 0; i--) {
    const v = src[start + i * stride];
    bw[i] = i === n - 1 || (i + 1) % k === 0 ? v : better(bw[i + 1], v);
  }
  for (let i = 0; i < n; i++) {
    const lo = Math.max(0, i - r), hi = Math.min(n - 1, i + r);
    // [lo, hi] spans at most two blocks: the tail of lo's block and the head of hi's.
    dst[start + i * stride] = better(bw[lo], fw[hi]);
  }
}

/** Maximum (or minimum) over a (2rx+1)×(2ry+1) window around every pixel. */
function extreme(src: Plane, w: number, h: number, rx: number, ry: number, max: boolean): Plane {
  const rows = new Float32Array(w * h);
  const fw = new Float32Array(Math.max(w, h)), bw = new Float32Array(Math.max(w, h));
  for (let y = 0; y < h; y++) run1d(src, rows, y * w, 1, w, rx, max, fw, bw);
  if (ry === 0) return rows;
  const out = new Float32Array(w * h);
  for (let x = 0; x < w; x++) run1d(rows, out, x, w, h, Math.min(ry, h), max, fw, bw);
  return out;
}

/** The 3×3 mean of every pixel: grain averaged out before comparing levels. */
function smooth(img: Grey): Plane {
  const { width: w, height: h, data } = img;
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let s = 0, n = 0;
      for (let j = Math.max(0, y - 1); j <= Math.min(h - 1, y + 1); j++) {
        for (let i = Math.max(0, x - 1); i <= Math.min(w - 1, x + 1); i++) { s += data[j * w + i]; n++; }
      }
      out[y * w + x] = s / n;
    }
  }
  return out;
}

export interface InkOptions {
  /** Half the window of the closing: wider than half a stroke, narrower than a shadow. */
  stroke: number;
  /** Half the window (across, along the rows) over which the nearby contrast is taken. */
  reachX: number; reachY: number;
  /** Share of the nearby contrast a pixel must lie below the page's level. */
  share: number;
  /** Least depth below the page's level that counts as ink, whatever the contrast (grain). */
  floor: number;
  /** Least depth as a share of the deepest ink of the picture. */
  relativeFloor: number;
}

/** The q-quantile of the values, from a histogram of whole levels. */
function quantile(values: Plane, q: number): number {
  const hist = new Uint32Array(256);
  for (const v of values) hist[Math.min(255, v | 0)]++;
  let left = Math.floor(values.length * (1 - q));
  for (let level = 255; level > 0; level--) { left -= hist[level]; if (left < 0) return level; }
  return 0;
}

/** 1 where the pixel is ink under the light that falls on it, else 0. */
export function inkMask(img: Grey, o: InkOptions): Uint8Array {
  const { width: w, height: h } = img;
  const s = smooth(img);
  const page = extreme(extreme(s, w, h, o.stroke, o.stroke, true), w, h, o.stroke, o.stroke, false);
  const depth = new Float32Array(w * h);
  for (let i = 0; i < depth.length; i++) depth[i] = Math.max(0, page[i] - s[i]);
  const near = extreme(depth, w, h, o.reachX, o.reachY, true);
  // Where nothing near is much darker than the page (a margin, a blank stretch), the pattern
  // printed on the page is not ink: the floor rises with the picture's own strongest contrast.
  const floor = Math.max(o.floor, o.relativeFloor * quantile(depth, 0.99));
  const out = new Uint8Array(w * h);
  for (let i = 0; i < out.length; i++) if (depth[i] > floor && depth[i] > o.share * near[i]) out[i] = 1;
  return out;
}

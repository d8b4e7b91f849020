// The score ring: a track and a value arc on a circle of radius 52, the arc's dash offset
// written with two decimals so the drawing is the same wherever it is rendered. Pure.

export const RING_RADIUS = 52;
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;

/** The ring's value: the score as a number clamped to 0 to 100; absent or non-numeric is 0. */
export function ringValue(score: unknown): number {
  const n = typeof score === 'number' ? score : typeof score === 'string' && score.trim() !== '' ? Number(score) : 0;
  if (Number.isNaN(n)) return 0;
  return Math.min(100, Math.max(0, n));
}

/** The arc's dash offset for a ring value, as written into the drawing. */
export function dashOffset(v: number): string {
  // 0 + 0 turns a negative zero into zero, so a full ring reads "0.00".
  return (RING_CIRCUMFERENCE * (1 - v / 100) + 0).toFixed(2);
}

/** Markup of the ring; `band` is a band class and `esc` the markup escape. */
export function ringSvg(score: unknown, band: string, esc: (v: unknown) => string): string {
  const v = ringValue(score);
  const c = RING_CIRCUMFERENCE.toFixed(2);
  return (
    `<svg class="om-score-ring ${esc(band)}" viewBox="0 0 120 120" width="118" height="118" role="img" ` +
    `aria-label="Aptimark ${v} out of 100">` +
    `<circle class="om-ring-track" cx="60" cy="60" r="${RING_RADIUS}" fill="none" stroke="#fff" stroke-opacity="0.18" stroke-width="10"/>` +
    `<circle class="om-ring-arc" cx="60" cy="60" r="${RING_RADIUS}" fill="none" stroke-width="10" stroke-linecap="butt" ` +
    `stroke-dasharray="${c} ${c}" stroke-dashoffset="${dashOffset(v)}" transform="rotate(-90 60 60)"/>` +
    `<text class="om-ring-num" x="60" y="58" text-anchor="middle" dominant-baseline="middle" font-size="30" font-weight="800" fill="#fff">${v}</text>` +
    `<text class="om-ring-cap" x="60" y="76" text-anchor="middle" dominant-baseline="middle" font-size="11" fill="#fff" fill-opacity="0.7">/ 100</text>` +
    `</svg>`
  );
}

// The routes of the review (#/c/review) and of its Change links, shared by the screens that lead
// to it and the wizard that comes back to it. Pure: no DOM beyond the route text.

/** Where the review leads once its answers are confirmed: `pay`, the plan screen's checkout. */
export type ReviewNext = 'pay';

export interface ReviewReturn {
  /** The row the review opens at, when it is drawn again after a change. */
  row?: string | null;
  next?: ReviewNext | null;
}

const param = (k: string, v: string): string => `&${k}=${encodeURIComponent(v)}`;

export function reviewRoute(id: string, back: ReviewReturn = {}): string {
  return `#/c/review?id=${encodeURIComponent(id)}` + (back.row ? param('row', back.row) : '') + (back.next ? param('next', back.next) : '');
}

/** The wizard step that holds a row's answer, opened at `field`, coming back to the review. */
export function changeRoute(id: string, step: number, field: string, back: ReviewReturn): string {
  return `#/c/app?id=${encodeURIComponent(id)}&step=${step}` + param('field', field) + param('from', 'review') +
    (back.row ? param('row', back.row) : '') + (back.next ? param('next', back.next) : '');
}

/** The document checklist, coming back to the review. */
export function docsChangeRoute(id: string, back: ReviewReturn): string {
  return `#/c/docs?id=${encodeURIComponent(id)}` + param('from', 'review') +
    (back.row ? param('row', back.row) : '') + (back.next ? param('next', back.next) : '');
}

/** The review a screen opened from a Change link returns to; null when it was not opened so. */
export function reviewReturnOf(q: URLSearchParams): ReviewReturn | null {
  if (q.get('from') !== 'review') return null;
  return { row: q.get('row'), next: q.get('next') === 'pay' ? 'pay' : null };
}

// The applications whose answers are kept on this phone and not yet sent, as Home lists them:
// the way back to them while the service cannot be reached.
import type { KeptApplication } from '../unsent-store';
import type { MarkupKit } from './home-tab';

/** The wizard at the first step holding kept answers. */
export function keptRoute(a: KeptApplication): string {
  return `#/c/app?id=${encodeURIComponent(a.id)}&step=${a.steps[0] ?? 1}`;
}

function stepsText(steps: number[]): string {
  return steps.length === 1 ? `Answers of step ${steps[0]}` : `Answers of steps ${steps.slice(0, -1).join(', ')} and ${steps[steps.length - 1]}`;
}

/** The section, or nothing when no answers wait on this phone. */
export function keptHTML(apps: KeptApplication[], k: MarkupKit): string {
  if (apps.length === 0) return '';
  const cards = apps.map((a) =>
    `<li><button type="button" class="home-app" data-go="${k.esc(keptRoute(a))}">` +
    `<span class="home-app-title">${k.esc(a.label || 'Your application')}</span>` +
    `<span class="home-app-line">${k.esc(stepsText(a.steps))}: kept on this phone, not yet sent</span></button></li>`,
  ).join('');
  return (
    '<section class="home-kept" aria-labelledby="home-kept-title">' +
    '<h2 class="home-h2" id="home-kept-title">Kept on this phone</h2>' +
    `<ul class="home-apps home-kept-list">${cards}</ul></section>`
  );
}

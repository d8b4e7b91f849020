// The first-run slides: three, then sign-in; seen once per device.
import type {} from '../types';
import { artScore, artDocs, artPassport } from './art';
import { arrow, byId } from './kit';

const OMC = window.OMC;
const { esc } = window.OMS;

/**
 * The dots, the "Slide 1 of 3" label and the last-slide test follow from this array's length, so
 * slides can be added or removed here alone. The art goes in as markup, title and text escaped.
 */
const ONB_SLIDES = [
  { art: artScore, title: 'Know your score before you apply.', text: 'Our AI checks your profile against real visa outcomes, so there are no surprises.' },
  { art: artDocs, title: 'Every document, in order.', text: 'Smart checklists matched to your destination, purpose and profile.' },
  { art: artPassport, title: 'Submit smarter. Travel more.', text: 'Compare countries, track your application, and rescore after improvements.' },
];

/**
 * Lives outside the paint function because each step redraws the whole screen; renderOnboarding
 * sets it back, so reopening starts at the first slide.
 */
let onbIndex = 0;

export function renderOnboarding(): void {
  onbIndex = 0;
  paintOnboarding();
}

function paintOnboarding(): void {
  const slide = ONB_SLIDES[onbIndex];
  const last = onbIndex === ONB_SLIDES.length - 1;
  const dots = ONB_SLIDES.map((_, i) => `<span class="au-dot${i === onbIndex ? ' on' : ''}"></span>`).join('');
  OMC.app.innerHTML = `<main class="au-onb">
    <div class="au-dots" role="img" aria-label="Slide ${onbIndex + 1} of ${ONB_SLIDES.length}">${dots}</div>
    <div class="au-onb-art">${slide.art}</div>
    <div class="au-onb-text"><h1>${esc(slide.title)}</h1><p>${esc(slide.text)}</p></div>
    <div class="au-onb-actions">
      <button type="button" id="onb-next" class="om-btn om-btn-primary om-btn-block">${last ? 'Get Started' : 'Next'} ${arrow()}</button>
      <button type="button" id="onb-skip" class="om-btn om-btn-ghost om-btn-block">Skip</button>
    </div>
  </main>`;
  byId('onb-next')!.addEventListener('click', () => {
    // Returning here keeps the index within the array: one step past the last slide there would be
    // nothing to paint.
    if (last) { finishOnboarding(); return; }
    onbIndex += 1;
    paintOnboarding();
    // The repaint removed the button that had the focus, so keyboard users are put on its
    // successor.
    byId('onb-next')?.focus();
  });
  byId('onb-skip')!.addEventListener('click', finishOnboarding);
}

function finishOnboarding(): void {
  // Storage may be blocked or full, and setItem then throws. Catching that lets the way to sign-in
  // go on, with the key left unsaved.
  try { localStorage.setItem(OMC.SEEN_KEY, '1'); } catch { /* see seenOnboarding */ }
  OMC.go('#/c/login');
}

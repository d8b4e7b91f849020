// The mark on a scanned field the reader is not sure of: an amber outline and a note read out
// with the field, until the customer changes it. Step 1's scan and a co-applicant's share it.

import { OCR_CHECK_TEXT } from './ocr';

/** Marks a filled field for checking against the passport, once however often it is filled. */
export function markForChecking(el: HTMLInputElement | HTMLSelectElement): void {
  const id = `${el.id}_check`;
  el.classList.add('wz-ocr-check');
  if (document.getElementById(id)) return;
  const note = document.createElement('div');
  note.className = 'wz-ocr-check-note';
  note.id = id;
  note.textContent = OCR_CHECK_TEXT;
  el.insertAdjacentElement('afterend', note);
  el.setAttribute('aria-describedby', `${el.getAttribute('aria-describedby') ?? ''} ${id}`.trim());
  el.addEventListener('input', () => unmarkChecking(el), { once: true });
}

/** Takes a field's mark for checking away: changed by the customer, or filled again by a sure scan. */
export function unmarkChecking(el: HTMLInputElement | HTMLSelectElement): void {
  const id = `${el.id}_check`;
  el.classList.remove('wz-ocr-check');
  document.getElementById(id)?.remove();
  el.setAttribute('aria-describedby', (el.getAttribute('aria-describedby') ?? '').split(' ').filter((d) => d !== id).join(' '));
}

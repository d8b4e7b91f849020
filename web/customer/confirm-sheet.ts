// The app's own yes/no sheet, in place of the browser's confirm box: laid over the page from
// the bottom, Cancel first, the keyboard kept inside it until it closes, Escape as Cancel.
// It answers only for one of its ways on (the confirming button, or the other one when it has one); a route change is a Cancel.
import { holdFocus } from './sheet-focus';

const SHEET_ID = 'om-confirm';

export interface ConfirmSheet {
  /** The question, the sheet's heading. */
  title: string;
  /** The confirming button's text. */
  confirm: string;
  /** A line under the question. */
  text?: string;
  /** A second way on, between Cancel and the confirming button (such as "Log out anyway"). */
  other?: string;
}

/** The answer of a sheet: its confirming button, its other button, or Cancel (null). */
export type SheetAnswer = 'confirm' | 'other' | null;

export async function confirmSheet(o: ConfirmSheet, esc: (v: unknown) => string): Promise<boolean> {
  return (await choiceSheet(o, esc)) === 'confirm';
}

export function choiceSheet(o: ConfirmSheet, esc: (v: unknown) => string): Promise<SheetAnswer> {
  document.getElementById(SHEET_ID)?.remove();
  const sheet = document.createElement('div');
  sheet.id = SHEET_ID;
  sheet.className = 'om-sheet-backdrop';
  sheet.innerHTML =
    `<div class="om-sheet" role="alertdialog" aria-modal="true" aria-labelledby="om-confirm-title"${o.text ? ' aria-describedby="om-confirm-text"' : ''}>` +
    `<h2 class="om-sheet-title" id="om-confirm-title">${esc(o.title)}</h2>` +
    (o.text ? `<p class="om-sheet-text" id="om-confirm-text">${esc(o.text)}</p>` : '') +
    '<div class="om-sheet-actions">' +
    '<button type="button" class="om-btn om-btn-secondary" id="om-confirm-cancel">Cancel</button>' +
    (o.other ? `<button type="button" class="om-btn om-btn-secondary" id="om-confirm-other">${esc(o.other)}</button>` : '') +
    `<button type="button" class="om-btn om-btn-primary" id="om-confirm-ok">${esc(o.confirm)}</button>` +
    '</div></div>';
  document.body.appendChild(sheet);
  const cancel = sheet.querySelector<HTMLButtonElement>('#om-confirm-cancel')!;

  return new Promise<SheetAnswer>((resolve) => {
    const release = holdFocus(sheet, () => close(null));
    const close = (answer: SheetAnswer): void => {
      window.removeEventListener('hashchange', onRoute);
      sheet.remove();
      release(!answer);
      resolve(answer);
    };
    const onRoute = (): void => close(null);
    window.addEventListener('hashchange', onRoute);
    // A tap on the dimmed page around the sheet is a Cancel.
    sheet.addEventListener('click', (e) => { if (e.target === sheet) close(null); });
    cancel.addEventListener('click', onRoute);
    sheet.querySelector('#om-confirm-other')?.addEventListener('click', () => close('other'));
    sheet.querySelector('#om-confirm-ok')?.addEventListener('click', () => close('confirm'));
    cancel.focus();
  });
}

/** The sign-out question both Profile tabs ask. */
export const SIGN_OUT: ConfirmSheet = { title: 'Are you sure you want to log out?', confirm: 'Log Out' };

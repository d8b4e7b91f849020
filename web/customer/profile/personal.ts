// The sub-screens of the account itself: Edit Profile (with the photo), Personal, Passport,
// Address and Travel Preferences. Each saves its own section. An empty address or mobile is
// filled in from step 3 of the latest application, for the traveller to check and save.
import { MARITAL_STATUS, PARTY_SIZES, PREFERRED_VISA_TYPES, SEX, SEX_LABELS } from '../../../contract/choices';
import type { Config, Country } from '../../../contract/config';
import type { Received } from '../../shared/call';
import type { SectionKey } from '../../../contract/profile';
import type { ProfileRecord, ProfileSections } from './model';
import { uploadOf } from '../records/uploads';
import { recordOf, textOf } from './model';
import { saveSection, shell, withBusy } from './common';
import { EXPIRY_NOTICE, expiresSoon, personalValues } from './passport-rules';
import type { SubScreen } from './subs';
import { editInitial, photoPath } from './tab-rules';
import { avatarHTML } from './tab';
import { uploadWithProgress } from '../upload-progress';
import { addressIsEmpty, latestStep3, type Step3Contact } from './step3-prefill';
import { isRecord } from '../values';

/** Photos above this size are refused before anything is sent. */
export const PHOTO_LIMIT = 5 * 1024 * 1024;

/**
 * The form saves the value and shows the label. A passport's sex can also fill this field through
 * personalValues, so its value has to be one of these to match an option.
 */
const GENDERS = SEX.map((value) => ({ value, label: SEX_LABELS[value] }));

/**
 * Both steps go through recordOf, so a missing profile, a missing section or a list in its place
 * gives an empty object, and the painters can read members without checking first. The members
 * themselves stay unchecked, which is why they pass through textOf on their way into a field.
 */
const sectionOf = <K extends 'personal' | 'passport' | 'address' | 'travelPrefs'>(p: ProfileRecord, key: K): NonNullable<ProfileSections[K]> =>
  recordOf(recordOf(p.profile)?.[key]) ?? {};

/**
 * Takes finished field markup and inserts it as it is, so raw values must not be passed in.
 */
const pair = (a: string, b: string): string => `<div class="om-row">${a}${b}</div>`;

/**
 * The id must equal the one handed to wireSave. The button sits outside the form and has type
 * "button", so a click does not submit; saving happens only through the click listener.
 */
const saveButton = (id = 'p-save'): string =>
  `<button type="button" id="${id}" class="om-btn om-btn-primary om-btn-block">Save</button>`;

/** Wires a save button that sends the form's fields (plus `extra`) as one section. */
function wireSave(btnId: string, section: SectionKey, extra: () => Record<string, unknown> = () => ({})): void {
  const { OMC } = window;
  // Both elements are looked up once, so the markup has to be on the page already: every painter
  // calls shell before this.
  const btn = document.getElementById(btnId);
  const form = document.getElementById('pf-form');
  btn?.addEventListener('click', () => {
    if (!form) return;
    // Read at the click, so the latest edits are sent. Members from extra are spread last and win
    // over a form field of the same name.
    const data = { ...OMC.readForm(form), ...extra() };
    void withBusy(btn, 'Saving…', () => saveSection(section, data));
  });
}

// ---- Edit Profile ----------------------------------------------------------------------

/** The line that says a form holds what step 3 of an application gave, not yet saved here. */
function prefillNote(from: Step3Contact | null): string {
  // The painters pass the same value that decided the prefill, so the note shows exactly when a
  // field was filled from step 3.
  if (!from) return '';
  const esc = window.OMS.esc;
  return `<p class="pf-note" id="pf-prefill">Filled in from step 3 of application ${esc(from.ref)}. Check it, then Save to keep it in your profile.</p>`;
}

/** Step 3 of the latest application, asked for only when the profile lacks what it would give. */
async function step3When(wanted: boolean, nonce: number): Promise<Step3Contact | null | undefined> {
  // Null means there is nothing to prefill and the form is still drawn; undefined, returned below,
  // means the form must not be drawn.
  if (!wanted) return null;
  const { OMC, OMS } = window;
  const r = await OMS.call('GET /api/customer/applications');
  // Another render has started during the wait, and painting now would overwrite the screen it
  // drew.
  if (nonce !== OMC.renderNonce) return undefined;
  // Anything but a 200 with a list of items is handled as no applications, so a failed call costs
  // the prefill and is not reported.
  const items = r.status === 200 && isRecord(r.data) && Array.isArray(r.data.items) ? r.data.items : [];
  return latestStep3(items);
}

function paintEdit(s: SubScreen, p: ProfileRecord, step3: Step3Contact | null = null): void {
  const { OMC } = window;
  const u = p.user ?? {};
  // Step 3 counts only when it has a mobile and the profile has none. A profile that already holds
  // a number keeps it, even if the application gave a different one.
  const from = step3 && step3.mobile !== '' && textOf(u.mobile) === '' ? step3 : null;
  shell(s.title, s.sub,
    '<div class="pf-edit-photo">' +
    avatarHTML(u.photoUploadId, editInitial(u), 'edit-avatar') +
    '<button type="button" id="edit-photo" class="pf-link">Change photo</button>' +
    '</div>' +
    '<form id="pf-form" class="pf-form" novalidate>' +
    pair(
      OMC.field('firstName', 'First name', { value: u.firstName, required: true, half: true }),
      OMC.field('lastName', 'Last name', { value: u.lastName, half: true }),
    ) +
    OMC.field('email', 'Email', { type: 'email', value: u.email }) +
    OMC.field('mobile', 'Mobile (country code + 10 digits)', { type: 'tel', value: from ? from.mobile : u.mobile, placeholder: '+91 98XXXXXXXX' }) +
    '</form>' +
    prefillNote(from) +
    saveButton('edit-save'));
  wireSave('edit-save', 'edit');
  const link = document.getElementById('edit-photo');
  // The link stays in place when showPhoto swaps the avatar, so this one listener serves repeated
  // photo changes.
  link?.addEventListener('click', () => void changePhoto(link));
}

/** Shows an uploaded photo in the Edit Profile avatar. */
function showPhoto(id: string): void {
  // Looked up afresh because an earlier change may have replaced the element; it is null once the
  // customer has left the screen, and then nothing is drawn.
  const avatar = document.getElementById('edit-avatar');
  // The replacement carries the same id, so the next change finds it again. An id that photoPath
  // gives no path for leaves the current picture standing.
  if (avatar && photoPath(id)) avatar.outerHTML = avatarHTML(id, '', 'edit-avatar');
}

/**
 * Changing the photo takes two requests: the upload yields an id, and saving that id in the edit
 * section ties the picture to the profile.
 */
async function changePhoto(link: HTMLElement): Promise<void> {
  const { OMC } = window;
  const file = await OMC.pickFile('image/jpeg,image/png');
  if (!file) return;
  // The limit is 5 × 1024 × 1024 = 5,242,880 bytes. A file of exactly that size passes; one byte
  // more is refused.
  if (file.size > PHOTO_LIMIT) {
    OMC.toast('Photo must be ≤ 5 MB (JPG/PNG)', 'error');
    return;
  }
  // Upload and save run in the same callback, so the busy state spans both requests.
  await withBusy(link, 'Uploading…', async () => {
    const up = await uploadWithProgress('POST /api/uploads/file', { query: { filename: file.name }, file, decode: uploadOf }, file.name);
    // A cancelled upload ends quietly, with no error toast and nothing saved.
    if (up.cancelled) return;
    // A failed upload and a 200 without a usable id both become empty text, so one check below
    // handles the two cases.
    const id = up.status === 200 ? textOf(up.answer?.id) : '';
    if (!id) {
      OMC.toast('Photo upload failed — retry', 'error');
      return;
    }
    // Only the photo id is sent. Names, email or mobile typed but not yet saved stay in the form
    // until its own Save button is pressed.
    await saveSection('edit', { photoUploadId: id }, () => showPhoto(id), 'Photo upload failed — retry');
  });
}

// ---- Personal, passport, address -------------------------------------------------------

function paintPersonal(s: SubScreen, p: ProfileRecord): void {
  const { OMC } = window;
  // Date of birth, gender and nationality may come from the passport section here. Save sends what
  // the form shows, so accepted fallbacks become the personal section's own values.
  const v = personalValues(sectionOf(p, 'personal'), sectionOf(p, 'passport'));
  shell(s.title, s.sub,
    '<form id="pf-form" class="pf-form" novalidate>' +
    pair(
      OMC.field('dob', 'Date of birth', { type: 'date', value: v.dob, half: true }),
      OMC.field('gender', 'Gender', { type: 'select', value: v.gender, options: GENDERS, half: true }),
    ) +
    pair(
      OMC.field('maritalStatus', 'Marital status', { type: 'select', value: v.maritalStatus, options: [...MARITAL_STATUS], half: true }),
      OMC.field('nationality', 'Nationality', { value: v.nationality, half: true }),
    ) +
    '</form>' +
    saveButton());
  wireSave('p-save', 'personal');
}

function paintPassport(s: SubScreen, p: ProfileRecord): void {
  const { OMC, OMS } = window;
  const pp = sectionOf(p, 'passport');
  shell(s.title, s.sub,
    '<div id="pp-advisory" aria-live="polite"></div>' +
    '<form id="pf-form" class="pf-form" novalidate>' +
    OMC.field('passportNumber', 'Passport number', {
      value: textOf(pp.passportNumber), placeholder: 'X1234567', helper: '8–9 uppercase letters/digits',
    }) +
    OMC.field('issuePlace', 'Place of issue', { value: textOf(pp.issuePlace) }) +
    pair(
      OMC.field('issueDate', 'Date of issue', { type: 'date', value: textOf(pp.issueDate), half: true }),
      OMC.field('expiry', 'Date of expiry', { type: 'date', value: textOf(pp.expiry), half: true }),
    ) +
    '</form>' +
    saveButton());
  const place = document.getElementById('pp-advisory');
  // If the field is missing, its value reads as unset: the notice stays empty and no listeners are
  // attached.
  const expiry = document.getElementById('f_expiry') as HTMLInputElement | null;
  // Rewrites the advisory from the field's current value, and clears it when the date is empty or
  // late enough. The limit is worked out from the clock on each run.
  const notice = (): void => {
    if (!place) return;
    place.innerHTML = expiresSoon(expiry?.value, new Date())
      ? `<div class="pf-warn" role="alert">${OMS.esc(EXPIRY_NOTICE)}</div>`
      : '';
  };
  // The first run judges the saved date, before the customer has touched the field.
  notice();
  // Both events lead to the same function; when one edit fires both, the second run just writes
  // the same content again.
  expiry?.addEventListener('input', notice);
  expiry?.addEventListener('change', notice);
  // The notice is advice only: a date that triggers it can still be saved.
  wireSave('p-save', 'passport');
}

function paintAddress(s: SubScreen, p: ProfileRecord, step3: Step3Contact | null = null): void {
  const { OMC } = window;
  const own = sectionOf(p, 'address');
  // The choice is made once for the whole address, not field by field: the profile's own must be
  // empty and step 3 must have something to offer.
  const from = step3 && addressIsEmpty(own) && !addressIsEmpty(step3.address) ? step3 : null;
  // Step 3 is spread last so that its lines replace the blank ones: an own city of "" and a step 3
  // city of "Pune" give "Pune".
  const a: Record<string, unknown> = from ? { ...own, ...from.address } : own;
  shell(s.title, s.sub,
    '<form id="pf-form" class="pf-form" novalidate>' +
    OMC.field('line1', 'Address line 1', { value: textOf(a.line1), required: true }) +
    OMC.field('line2', 'Address line 2', { value: textOf(a.line2) }) +
    pair(
      OMC.field('city', 'City', { value: textOf(a.city), half: true }),
      OMC.field('state', 'State', { value: textOf(a.state), half: true }),
    ) +
    OMC.field('pin', 'PIN code', { value: textOf(a.pin), inputmode: 'numeric', placeholder: '6 digits' }) +
    '</form>' +
    prefillNote(from) +
    saveButton());
  wireSave('p-save', 'address');
}

// ---- Travel preferences ----------------------------------------------------------------

function countriesOf(cfg: Received<Config> | null): Country[] {
  const list = cfg?.countries;
  if (!Array.isArray(list)) return [];
  // An entry without a code is dropped, because the code is what a chip carries and what Save
  // sends.
  return list.filter((c): c is Country => recordOf(c) !== null && textOf(c.code) !== '');
}

/** A selection chip carrying its country code; the app-wide chip handler toggles it. */
function countryChip(c: Country, on: boolean): string {
  // The is-on class is the state that selectedCodes reads back; aria-pressed tells assistive
  // technology the same thing, so the two must agree when drawn.
  const esc = window.OMS.esc;
  return (
    `<button type="button" class="om-chip${on ? ' is-on' : ''}" data-code="${esc(c.code)}" data-name="${esc(c.name)}"` +
    ` aria-pressed="${on}">${esc(c.name)}</button>`
  );
}

/** The codes of the selected chips, in the order shown. */
export function selectedCodes(group: Element | null): string[] {
  if (!group) return [];
  return Array.from(group.querySelectorAll<HTMLElement>('.om-chip[data-code].is-on')).map((el) => el.dataset.code ?? '');
}

function paintTravel(s: SubScreen, p: ProfileRecord, countries: Country[]): void {
  const { OMC } = window;
  const t = sectionOf(p, 'travelPrefs');
  // An item that is neither text nor a number becomes "", which matches no chip because
  // countriesOf has already dropped blank codes.
  const saved = new Set(Array.isArray(t.destinations) ? t.destinations.map(textOf) : []);
  const chips = countries.map((c) => countryChip(c, saved.has(c.code))).join('');
  shell(s.title, s.sub,
    '<form id="pf-form" class="pf-form" novalidate>' +
    '<div class="om-field" role="group" aria-labelledby="tp-label">' +
    '<span class="om-label" id="tp-label">Preferred destinations</span>' +
    `<div id="tp-countries" class="pf-chips">${chips}</div>` +
    '<div class="om-err" data-err="destinations"></div>' +
    '</div>' +
    OMC.field('visaType', 'Preferred visa type', { type: 'select', value: textOf(t.visaType), options: [...PREFERRED_VISA_TYPES] }) +
    OMC.field('partySize', 'Usual party size', { type: 'select', value: textOf(t.partySize), options: [...PARTY_SIZES] }) +
    '</form>' +
    saveButton());
  // Chips are buttons, not form inputs, so their codes are added separately. The function runs at
  // the click and therefore sees every toggle made since drawing.
  wireSave('p-save', 'travelPrefs', () => ({ destinations: selectedCodes(document.getElementById('tp-countries')) }));
}

/** Travel Preferences reads the configuration afresh on every visit; a failure shows no chips. */
async function renderTravel(s: SubScreen, p: ProfileRecord, nonce: number): Promise<void> {
  const { OMC, OMS } = window;
  const r = await OMS.call('GET /api/config');
  if (nonce !== OMC.renderNonce) return;
  // Without the countries the form is still drawn, so visa type and party size can be edited.
  paintTravel(s, p, r.status === 200 ? countriesOf(r.answer) : []);
}

async function renderEdit(s: SubScreen, p: ProfileRecord, nonce: number): Promise<void> {
  // A profile without a user record reads as having no mobile, so the applications are asked for
  // in that case too.
  const step3 = await step3When(textOf(p.user?.mobile) === '', nonce);
  if (step3 !== undefined) paintEdit(s, p, step3);
}

async function renderAddress(s: SubScreen, p: ProfileRecord, nonce: number): Promise<void> {
  const step3 = await step3When(addressIsEmpty(sectionOf(p, 'address')), nonce);
  if (step3 !== undefined) paintAddress(s, p, step3);
}

/**
 * Personal and Passport draw at once from the profile in hand and ignore the nonce. The others
 * wait for a call first and need it to tell whether they are still current; their promises are not
 * handed back to the caller.
 */
export const PERSONAL_SCREENS: Record<string, (s: SubScreen, p: ProfileRecord, nonce: number) => void> = {
  edit: (s, p, nonce) => void renderEdit(s, p, nonce),
  personal: paintPersonal,
  passport: paintPassport,
  address: (s, p, nonce) => void renderAddress(s, p, nonce),
  travel: (s, p, nonce) => void renderTravel(s, p, nonce),
};

/*
 * Drives the trip step of the wizard through the DOM: a test opens step 2 over a stored
 * application record, acts on the page, then reads the drawn elements or the bodies of the
 * recorded saves. The small readers below query the document anew at each call, so they reflect
 * the page after the latest action. A save started by a button is awaited with flush, while one
 * from the autosave needs the fake clock moved forward. The wizard is closed after each test, so
 * the next one opens its own.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { $, appRecord, click, closeWizard, flush, go, openWizard, setValue, toastText } from './apply-steps-fixture';

afterEach(closeWizard);

const chips = () => [...document.querySelectorAll<HTMLElement>('#s2-countries .om-chip')];
/**
 * Results come in screen order, not in the order of storing or clicking: a record holding DE then
 * US reads back as US, DE.
 */
const selectedChips = () => chips().filter((c) => c.classList.contains('is-on')).map((c) => c.dataset.code);
const cities = () => [...document.querySelectorAll('#s2-cities .om-chip-text')].map((c) => c.textContent);
const options = (name: string) => [...document.querySelectorAll<HTMLOptionElement>(`[name="${name}"] option`)].map((o) => o.value);

describe('step 2 drawn from the stored trip', () => {
  // Germany is stored first but its chip stands after that of the United States, which separates
  // the two orders: chips follow the configuration, while the summary and the visa types follow
  // the stored list.
  test('chips, visa types of the first stored destination, duration, cities and summary', async () => {
    await openWizard(2, appRecord({ s2: {
      countries: [{ code: 'DE', name: 'Germany' }, { code: 'US', name: 'United States' }],
      visaType: 'Transit', travelStart: '2026-05-01', travelEnd: '2026-05-10', tripDays: 10,
      primaryCity: 'Berlin', cities: ['Berlin', 'New <York>'], hotelStatus: 'Reserved', flightStatus: 'On hold',
    } }));
    expect(chips().map((c) => c.dataset.code)).toEqual(['US', 'UK', 'CA', 'FR', 'DE', 'JP', 'AE', 'TH']);
    expect(selectedChips()).toEqual(['US', 'DE']);
    expect($('#wz-body').textContent).toContain('Schengen selected: apply to the consulate of your main destination');
    // Transit belongs to Germany's list. Had the first chip on screen decided, the United States
    // list with Business would appear here instead.
    expect(options('visaType')).toEqual(['', 'Tourist', 'Transit']);
    expect($<HTMLSelectElement>('[name="visaType"]').value).toBe('Transit');
    // Both end dates count: 1 May through 10 May makes 10 days, equal to the stored tripDays.
    expect($('#wz-body').textContent).toContain('Trip duration: 10 days');
    expect(cities()).toEqual(['Berlin', 'New <York>']);
    expect($<HTMLSelectElement>('[name="flightStatus"]').value).toBe('On hold');
    expect($('#s2-summary').textContent).toBe(
      'Trip SummaryGermany, United States · 10 days · TransitDocuments checklist unlocks in the next stage.');
    // If the city name were inserted as markup, its bracketed part would become an element called
    // york. Finding none shows that the name was written as text.
    expect(document.querySelector('york')).toBeNull();
  });

  test('nothing stored: no notice, no duration line, visa types of the first configured country', async () => {
    await openWizard(2, appRecord({}));
    expect(selectedChips()).toEqual([]);
    expect($('#wz-body').textContent).not.toContain('Schengen selected');
    expect($('#wz-body').textContent).not.toContain('Trip duration');
    // The same list appears when the United States is the stored destination; it is the first chip
    // on screen.
    expect(options('visaType')).toEqual(['', 'Tourist', 'Business']);
    expect($('#s2-summary .st-summary-line').textContent).toBe('—');
  });

  // Student is missing from the United States list, so no option matches and the select falls back
  // to its empty entry. Saving reads the form, not the old record, and so replaces Student with an
  // empty text.
  test('a stored visa type no longer offered leaves the choice empty, and the next save stores it empty', async () => {
    const w = await openWizard(2, appRecord({ s2: { countries: [{ code: 'US', name: 'United States' }], visaType: 'Student' } }));
    expect($<HTMLSelectElement>('[name="visaType"]').value).toBe('');
    click('#f-save-draft');
    await flush();
    expect(w.saves(2)[0]).toMatchObject({ finalize: false, data: { visaType: '' } });
  });

  test('configuration unavailable: no chips and the default visa types', async () => {
    await openWizard(2, appRecord({}), { cfg: { status: 503 } });
    expect(chips()).toEqual([]);
    // Student together with Business occurs in neither configured list checked above, which tells
    // the built-in fallback from a country's own types.
    expect(options('visaType')).toEqual(['', 'Tourist', 'Student', 'Business']);
  });
});

describe('step 2 destinations', () => {
  // A click only switches the chip. Notice and visa types were computed from the stored countries
  // when the step was drawn, so they change after a save followed by a new drawing.
  test('the notice follows the stored selection: toggling shows nothing until the step is drawn again', async () => {
    const w = await openWizard(2, appRecord({ s2: { countries: [{ code: 'US', name: 'United States' }] } }));
    click('#s2-countries [data-code="FR"]');
    expect(selectedChips()).toEqual(['US', 'FR']);
    expect($('#wz-body').textContent).not.toContain('Schengen selected');
    expect(options('visaType')).toEqual(['', 'Tourist', 'Business']);
    setValue('visaType', 'Tourist');
    click('#f-next');
    await flush();
    expect(w.saves(2).at(-1)).toMatchObject({
      finalize: true,
      data: { countries: [{ code: 'US', name: 'United States' }, { code: 'FR', name: 'France' }], visaType: 'Tourist' },
    });
    expect(location.hash).toBe('#/c/app?id=a1&step=3');
    // Going back to step 2 draws it from the record that Continue has just saved, now including
    // France.
    await go('#/c/app?id=a1&step=2');
    expect($('#wz-body').textContent).toContain('Schengen selected');
  });

  test('a refused save shows the destination error under the chips', async () => {
    // The queued reply answers the save with a refusal; its field keys are what the page uses to
    // find the places to mark.
    await openWizard(2, appRecord({}), { put: [{ status: 400, body: { error: 'validation', fields: { countries: 'required', travelEnd: 'before_start' } } }] });
    click('#f-next');
    await flush();
    expect($('[data-err="countries"]').textContent).toBe('required');
    expect($('[name="travelEnd"]').classList.contains('om-invalid')).toBe(true);
    expect(toastText()).toBe('Please fix the highlighted fields');
  });
});

describe('step 2 cities', () => {
  // Columns after the name are the stored cities, the text typed and the list expected afterwards.
  test.each([
    ['trimmed', ['Paris'], '  Lyon ', ['Paris', 'Lyon']],
    ['same city in other letter case', ['Paris'], 'PARIS', ['Paris']],
    ['blank', ['Paris'], '   ', ['Paris']],
  ])('adding a city: %s', async (_name, stored, typed, expected) => {
    await openWizard(2, appRecord({ s2: { cities: stored } }));
    $<HTMLInputElement>('#f_cityNew').value = typed;
    click('#s2-addcity');
    expect(cities()).toEqual(expected);
    // A duplicate still clears the input although nothing is added: PARIS leaves an empty box. A
    // blank entry stays as typed, spaces included.
    expect($<HTMLInputElement>('#f_cityNew').value).toBe(typed.trim() === '' ? typed : '');
  });

  test('adding and removing are saved with the next save, not by the autosave; typing in the input is', async () => {
    const w = await openWizard(2, appRecord({ s2: { cities: ['Paris', 'Nice'] } }));
    $<HTMLInputElement>('#f_cityNew').value = 'Lyon';
    click('#s2-addcity');
    click('#s2-cities [data-city="Paris"] [data-city-remove]');
    expect(cities()).toEqual(['Nice', 'Lyon']);
    // This is longer than the 800 ms after which the autosave fires below, so an empty list of
    // saves means that adding and removing did not start it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.saves(2)).toEqual([]);

    $<HTMLInputElement>('#f_cityNew').value = 'Tou';
    // Assigning a value from script fires no event, so the input event that starts the autosave is
    // sent by hand.
    $('#f_cityNew').dispatchEvent(new Event('input', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(800);
    expect(w.saves(2)).toHaveLength(1);
    // The save carries the current list, including the earlier edits that had not triggered a save
    // themselves. The half-typed text is not part of it.
    expect(w.saves(2)[0].data.cities).toEqual(['Nice', 'Lyon']);
    expect(JSON.stringify(w.saves(2)[0].data)).not.toContain('Tou');
    expect(toastText()).toBe('Draft saved');
  });

  test('Enter in the city field adds the city and submits nothing', async () => {
    await openWizard(2, appRecord({ s2: { cities: ['Paris'] } }));
    const input = $<HTMLInputElement>('#f_cityNew');
    input.value = 'Lyon';
    // Without cancelable, preventDefault would have no effect and the defaultPrevented check below
    // would fail even with a correct handler.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    input.dispatchEvent(enter);
    expect(cities()).toEqual(['Paris', 'Lyon']);
    expect(enter.defaultPrevented).toBe(true);
  });

  test('Continue sends the whole trip, named fields as text', async () => {
    const w = await openWizard(2, appRecord({ s2: { countries: [{ code: 'JP', name: 'Japan' }], cities: ['Kyoto'] } }));
    setValue('visaType', 'Tourist');
    setValue('travelStart', '2026-06-01');
    setValue('primaryCity', 'Tokyo');
    setValue('hotelStatus', 'Staying with family/friends');
    click('#f-next');
    await flush();
    // The whole body is compared: fields left untouched, such as travelEnd, go out as empty texts,
    // and the city input is not among the data.
    expect(w.saves(2).at(-1)).toEqual({
      finalize: true,
      data: {
        countries: [{ code: 'JP', name: 'Japan' }], visaType: 'Tourist', travelStart: '2026-06-01', travelEnd: '',
        primaryCity: 'Tokyo', cities: ['Kyoto'], hotelStatus: 'Staying with family/friends', flightStatus: '',
      },
    });
  });
});

/*
 * Checks the finance, travel history and home ties steps of the wizard against a fake backend that
 * merges step saves into its record. The tests share one pattern: draw a step from stored answers,
 * change them through the fixture's helpers, then compare the saved body, the screen or the
 * address. Many turn on yes/no questions that reveal or remove a block of fields, because a
 * removed field must be missing from the save and not sent empty. The autosave runs only when a
 * test advances the fake clock, whereas the Continue and draft buttons need just a `flush()`.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { $, answer, appRecord, click, closeWizard, flush, openWizard, setValue, toastText } from './apply-steps-fixture';

afterEach(closeWizard);

/**
 * Gives undefined when neither radio is chosen, which keeps an unanswered question apart from a
 * "no".
 */
const checked = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value;
const body = () => $('#wz-body').textContent ?? '';

describe('yes/no questions', () => {
  test.each([
    [true, 'yes'],
    [false, 'no'],
    [undefined, undefined],
    ['yes', undefined],
  ])('stored %j preselects %s', async (stored, shown) => {
    // 'yes' is deliberately no yes/no answer of the record.
    await openWizard(5, appRecord({ s5: { overstay: stored as boolean | undefined } }));
    // Only real booleans select a radio. A truthy text such as 'yes' leaves both unchosen, so a
    // malformed record is not shown as an answer.
    expect(checked('overstay')).toBe(shown);
  });
});

describe('step 4 finances', () => {
  test('stored ranges and sub-blocks are drawn; the ITR notice follows the stored answer only', async () => {
    // `mfRange` is stored although `hasMF` is false, so the empty `#s4-mf` below proves that the
    // answer, not the leftover range, decides whether the block is drawn.
    await openWizard(4, appRecord({ s4: { avgBalance: '₹50k–₹2L', hasFD: true, fdRange: '₹2L–₹5L', hasMF: false, mfRange: '₹5L+', itrFiled: false } }));
    expect($<HTMLSelectElement>('[name="avgBalance"]').value).toBe('₹50k–₹2L');
    expect($<HTMLSelectElement>('#s4-fd [name="fdRange"]').value).toBe('₹2L–₹5L');
    expect($('#s4-mf').innerHTML).toBe('');
    expect(body()).toContain('Missing ITR is a risk-penalty input at Final score.');
    answer('itrFiled', 'yes');
    // The notice is still there after "Yes" because it reflects the stored answer, and nothing has
    // been saved yet.
    expect(body()).toContain('Missing ITR is a risk-penalty input at Final score.');
  });

  test('"Yes" reveals an empty choice, "No" removes it, and the next save leaves the stored range alone', async () => {
    const w = await openWizard(4, appRecord({ s4: { hasFD: false, fdRange: '₹1L–₹2L' } }));
    expect(document.querySelector('[name="fdRange"]')).toBeNull();
    answer('hasFD', 'yes');
    // The range is stored as '₹1L–₹2L', yet the revealed list starts empty, so the customer has to
    // choose again.
    expect($<HTMLSelectElement>('#s4-fd [name="fdRange"]').value).toBe('');
    answer('hasFD', 'no');
    expect(document.querySelector('[name="fdRange"]')).toBeNull();
    await vi.advanceTimersByTimeAsync(800);
    // Both answers fall within one autosave delay and lead to a single save.
    expect(w.saves(4)).toHaveLength(1);
    // `fdRange` is absent, not empty. The unanswered `hasMF` and `itrFiled` are missing as well,
    // while untouched lists go out as empty strings.
    expect(w.saves(4)[0].data).toEqual({ avgBalance: '', closingBalance: '', grossIncome: '', lastItrRange: '', hasFD: false });
    // The fake backend merges by member, so a member left out of the save keeps its stored value.
    // Sending an empty `fdRange` would have wiped it.
    expect(w.stored.steps.s4.fdRange).toBe('₹1L–₹2L');
  });

  test('a revealed range is saved verbatim and starts the autosave itself', async () => {
    const w = await openWizard(4, appRecord({}));
    answer('hasMF', 'yes');
    await vi.advanceTimersByTimeAsync(800);
    // This list did not exist when the step was first drawn. The second save shows that changes in
    // later added controls are noticed too.
    setValue('mfRange', '₹0–₹1L');
    await vi.advanceTimersByTimeAsync(800);
    expect(w.saves(4)).toHaveLength(2);
    expect(w.saves(4)[1].data).toMatchObject({ hasMF: true, mfRange: '₹0–₹1L' });
    expect(toastText()).toBe('Draft saved');
  });
});

describe('step 5 travel history', () => {
  test('visited chips carry their tier word and are saved as codes in screen order', async () => {
    const w = await openWizard(5, appRecord({ s5: { visited: ['JP'] } }));
    const tiers = Object.fromEntries([...document.querySelectorAll<HTMLElement>('#s5-visited .om-chip')]
      .map((c) => [c.dataset.code, c.querySelector('.st-tier')?.textContent?.trim()]));
    // Comparing objects ignores the order of keys, so this checks the tier of each configured
    // country but not the order of the chips.
    expect(tiers).toEqual({ US: 'max', UK: 'max', CA: 'max', FR: 'max', DE: 'max', JP: 'mid', AE: 'mid', TH: 'min' });
    expect(body()).toContain('Tier: max = Europe/USA/UK/Australia · mid = Japan/Korea/Singapore · min = others');
    click('#s5-visited [data-code="TH"]');
    click('#s5-visited [data-code="CA"]');
    await vi.advanceTimersByTimeAsync(800);
    expect(w.saves(5)).toHaveLength(1);
    // TH was clicked before CA, but the codes follow the order of the configured countries: CA,
    // then the already stored JP, then TH. The unanswered questions of the step are left out.
    expect(w.saves(5)[0].data).toEqual({ visited: ['CA', 'JP', 'TH'] });
  });

  test.each([
    ['the stored code', { validVisaCountryCode: 'CA', validVisaCountry: 'France' }, 'CA'],
    ['the code of a stored country name', { validVisaCountry: 'United Arab Emirates' }, 'AE'],
    ['nothing for a name not configured', { validVisaCountry: 'Narnia' }, ''],
  ])('the visa country preselects %s', async (_name, s5, selected) => {
    await openWizard(5, appRecord({ s5: { hasValidVisa: true, validVisaExpiry: '2027-01-31', ...s5 } }));
    // A stored code wins over a stored name, so CA is chosen although the name says France. With a
    // name alone, the configured list translates it, as with United Arab Emirates to AE; an
    // unknown name selects the empty option.
    expect($<HTMLSelectElement>('#s5-ev [name="validVisaCountry"]').value).toBe(selected);
    expect($<HTMLInputElement>('#s5-ev [name="validVisaExpiry"]').value).toBe('2027-01-31');
  });

  test('a revealed visa is saved with the code in both members; a hidden one is left out', async () => {
    const w = await openWizard(5, appRecord({ s5: { refusal: true, refusalDetails: 'UK 2019' } }));
    expect($<HTMLInputElement>('#s5-rf [name="refusalDetails"]').value).toBe('UK 2019');
    answer('hasValidVisa', 'yes');
    setValue('validVisaCountry', 'US');
    setValue('validVisaExpiry', '2028-02-01');
    // Answering "No" removes the details field, so the stored 'UK 2019' must not appear in the
    // save below.
    answer('refusal', 'no');
    answer('overstay', 'no');
    click('#f-next');
    await flush();
    // `validVisaCountry` carries the code 'US' here and not the country's name, the same value as
    // `validVisaCountryCode`. `visited` is sent as an empty list even when no chip is on.
    expect(w.saves(5).at(-1)).toEqual({
      finalize: true,
      data: { visited: [], hasValidVisa: true, validVisaCountryCode: 'US', validVisaCountry: 'US', validVisaExpiry: '2028-02-01', refusal: false, overstay: false },
    });
  });

  test('without configured countries: no chips, and the visa country has none to offer', async () => {
    await openWizard(5, appRecord({ s5: { hasValidVisa: true } }), { cfg: { status: 500 } });
    expect(document.querySelectorAll('#s5-visited .om-chip')).toHaveLength(0);
    // The empty option remains when the configuration request fails, so the list can still be
    // drawn without a country to pick.
    expect([...document.querySelectorAll<HTMLOptionElement>('[name="validVisaCountry"] option')].map((o) => o.value)).toEqual(['']);
  });
});

describe('step 6 home ties', () => {
  test('stored answers and sub-blocks are drawn', async () => {
    await openWizard(6, appRecord({ s6: {
      children: { has: true, count: 2 }, property: { has: false, city: 'Goa' }, commitments: ['family', 'job'],
      yearsInCity: 0, dependentParents: true, returnDeclaration: true,
    } }));
    expect(checked('ch_has')).toBe('yes');
    expect($<HTMLInputElement>('#s6-ch [name="children.count"]').value).toBe('2');
    expect(checked('pr_has')).toBe('no');
    expect($('#s6-pr').innerHTML).toBe('');
    // Stored as family then job, the commitments light up in the chips' fixed order, with job
    // first.
    expect([...document.querySelectorAll<HTMLElement>('#s6-commit .om-chip')].map((c) => [c.dataset.commit, c.classList.contains('is-on')]))
      .toEqual([['job', true], ['business', false], ['property', false], ['family', true], ['studies', false]]);
    // A stored 0 is a real answer and must show as '0', not as a blank field.
    expect($<HTMLInputElement>('[name="yearsInCity"]').value).toBe('0');
    expect($<HTMLInputElement>('[name="returnDeclaration"]').checked).toBe(true);
    expect($('#f-next').textContent).toContain('Continue to Agency Code & Lite Score');
  });

  test('commitments in display order; children "Yes" with no number stores 0', async () => {
    const w = await openWizard(6, appRecord({}));
    click('#s6-commit [data-commit="studies"]');
    click('#s6-commit [data-commit="job"]');
    answer('ch_has', 'yes');
    answer('pr_has', 'yes');
    setValue('property.city', 'Nashik');
    click('#f-save-draft');
    await flush();
    // The radios are named `ch_has` and `pr_has` on screen but are saved as `has` inside
    // `children` and `property`. The blank child count becomes 0, and the chips clicked as
    // studies, job are sent as job, studies.
    expect(w.saves(6).at(-1)).toEqual({
      finalize: false,
      data: { commitments: ['job', 'studies'], children: { has: true, count: 0 }, property: { has: true, city: 'Nashik' }, returnDeclaration: false },
    });
  });

  test('Continue with the declaration unticked saves it false and stays with the declaration toast', async () => {
    const w = await openWizard(6, appRecord({}));
    click('#f-next');
    await flush();
    // The save goes out even without the tick, marked as final. The fake backend then answers
    // `done: false` for step 6, and that keeps the customer on the step.
    expect(w.saves(6).at(-1)).toMatchObject({ finalize: true, data: { returnDeclaration: false } });
    expect(toastText()).toBe('Please tick the return declaration to continue');
    expect(location.hash).toBe('#/c/app?id=a1&step=6');
  });

  test('Continue with the declaration ticked opens the agency step', async () => {
    const w = await openWizard(6, appRecord({}));
    const box = $<HTMLInputElement>('[name="returnDeclaration"]');
    box.checked = true;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    click('#f-next');
    await flush();
    expect(w.saves(6).at(-1)).toMatchObject({ finalize: true, data: { returnDeclaration: true } });
    expect(location.hash).toBe('#/c/app?id=a1&step=7');
  });

  test.each([
    ['ticked, but the service does not count the step done', true, false, 'Please tick the return declaration to continue', '#/c/app?id=a1&step=6'],
    ['unticked, but the service counts the step done', false, true, '', '#/c/app?id=a1&step=7'],
  ])('Continue follows the service\'s answer: %s', async (_name, ticked, done, toast, hash) => {
    // The scripted reply sets `done` against the tick, so the two cases tell apart a wizard that
    // trusts the reply from one that looks at its own checkbox.
    await openWizard(6, appRecord({}), { put: [{ status: 200, body: { application: appRecord({ s6: { returnDeclaration: ticked } }), done } }] });
    const box = $<HTMLInputElement>('[name="returnDeclaration"]');
    box.checked = ticked;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    click('#f-next');
    await flush();
    expect(toastText()).toBe(toast);
    expect(location.hash).toBe(hash);
  });

  test('a refusal marks a revealed field by its dotted name', async () => {
    await openWizard(6, appRecord({ s6: { children: { has: true } } }), {
      put: [{ status: 400, body: { error: 'validation', fields: { 'children.count': 'too_small', commitments: 'required' } } }],
    });
    click('#f-next');
    await flush();
    // The code 'too_small' is shown with a space in place of its underscore.
    expect($('[data-err="children.count"]').textContent).toBe('too small');
    expect($('[data-err="commitments"]').textContent).toBe('required');
    expect(document.activeElement?.id).toBe('wz-problems');
    click('#wz-problems a');
    expect(document.activeElement).toBe($('[name="children.count"]'));
  });
});

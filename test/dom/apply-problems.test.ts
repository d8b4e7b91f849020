// A refused step's summary at its top, the errors of chip groups, the return declaration's refusal,
// and what the step's live regions say while the customer types.
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Reply } from './harness';
import { $, appRecord, click, closeWizard, cutConnection, flush, openWizard, setValue, toastText } from './apply-steps-fixture';

// Vitest runs this after a failed test as well, so a wizard left open by one case does not carry
// over into the next.
afterEach(closeWizard);

/**
 * Looked up afresh at each call, because the summary comes and goes. An element kept in a variable
 * would still be there after the step removed it, and the `toBeNull` checks would mean nothing.
 */
const summary = () => document.getElementById('wz-problems');
/**
 * The items come in document order, so comparing the whole array checks the order of the lines as
 * well as their words. Without a summary the result is an empty array, not an error.
 */
const lines = () => [...document.querySelectorAll('#wz-problems li')].map((li) => li.textContent);
/** What a screen reader is given of an element: its text without the hidden parts. */
const readable = (el: Element): string => [...el.childNodes]
  .map((n) => (n instanceof Element ? (n.getAttribute('aria-hidden') === 'true' ? '' : readable(n)) : n.textContent ?? '')).join('');
/**
 * The keys are field names, dotted for a nested answer such as `employment.company`. The values
 * are codes, which the screen shows with spaces for underscores: `invalid_choice` is read as
 * "invalid choice".
 */
const refusal = (fields: Record<string, string>): Reply => ({ status: 400, body: { error: 'validation', fields } });

describe('the summary of a refused Continue', () => {
  test('lists each field at fault by its label, in screen order, and takes the focus', async () => {
    await openWizard(3, appRecord({ s3: { userType: 'salaried', employment: {} } }), {
      put: [refusal({ 'employment.company': 'required', maritalStatus: 'invalid_choice', city: 'required' })],
    });
    // Taken before Continue, so that the comparison further down shows the refusal left the page
    // title alone.
    const title = document.title;
    click('#f-next');
    await flush();
    expect(summary()?.querySelector('h2')?.textContent).toBe('There is a problem');
    // The reply names the company first, then the marital status, then the city. The lines come
    // out in a different order, so that order cannot come from the reply's keys.
    expect(lines()).toEqual(['Marital status: invalid choice', 'City: required', 'Company name: required']);
    expect(document.activeElement).toBe(summary());
    // It sits at the top of the step, above the step's own heading, which still names the screen.
    expect(summary()?.nextElementSibling?.textContent).toBe('Applicant Details');
    expect(document.title).toBe(title);
    // The messages beside the fields stay, and the toast shows what it always said, without
    // speaking over the summary that is being read.
    expect($('[data-err="city"]').textContent).toBe('required');
    expect(toastText()).toBe('Please fix the highlighted fields');
    // `readable` skips whatever is marked `aria-hidden`, so an empty result beside the non-empty
    // `toastText()` means the toast is there for the eye alone.
    expect(readable($('#om-toast'))).toBe('');
  });

  test('each line is a link that moves the focus to its field, never a route', async () => {
    await openWizard(3, appRecord({ s3: { userType: 'salaried', employment: {} } }), {
      put: [refusal({ city: 'required', 'employment.company': 'required' })],
    });
    click('#f-next');
    await flush();
    // The wizard's routes live in the hash too. If the browser followed `#f_city` as an ordinary
    // link, the hash would no longer name the step, so it is noted here and compared after the
    // clicks.
    const hash = location.hash;
    const links = [...document.querySelectorAll<HTMLAnchorElement>('#wz-problems a')];
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['#f_city', '#f_employment.company']);
    for (const [i, name] of ['city', 'employment.company'].entries()) {
      // The event has to be cancelable: on one that is not, `preventDefault()` does nothing and
      // `defaultPrevented` would stay false even with a working handler.
      const clicked = new MouseEvent('click', { bubbles: true, cancelable: true });
      links[i].dispatchEvent(clicked);
      expect(clicked.defaultPrevented).toBe(true);
      // Found by name in a quoted attribute selector because of the dot. Written as a CSS
      // selector, `#f_employment.company` would mean an element with the id `f_employment` and the
      // class `company`.
      expect(document.activeElement).toBe($(`[name="${name}"]`));
    }
    expect(location.hash).toBe(hash);
  });

  // The first row's body carries a `message`, which is shown word for word. The second has an
  // empty body, so the step falls back on a sentence of its own. Neither body has `fields`, so
  // there is nothing for a line to link to.
  test.each([
    ['with the service\'s words', { status: 503, body: { error: 'busy', message: 'The service is busy. Try again in a minute.' } } as Reply,
      'The service is busy. Try again in a minute.'],
    ['without words', { status: 500, body: {} } as Reply, 'This step could not be saved. Please try again.'],
  ])('a refusal that names no field is in the summary %s, as a line without a link', async (_n, reply, said) => {
    await openWizard(3, appRecord({}), { put: [reply] });
    click('#f-next');
    await flush();
    expect(lines()).toEqual([said]);
    expect(document.querySelectorAll('#wz-problems a')).toHaveLength(0);
    expect(document.activeElement).toBe(summary());
  });

  test('the next Continue takes the summary down, and a successful one leaves the step', async () => {
    // One refusal is listed, for the first Continue. The second gets through, as the move to step
    // 4 at the end shows.
    await openWizard(3, appRecord({ s3: { userType: 'salaried', employment: {} } }), { put: [refusal({ city: 'required' })] });
    click('#f-next');
    await flush();
    expect(summary()).not.toBeNull();
    click('#f-next');
    // Checked before `flush`, so the old summary has to go at the click itself and not when the
    // service's answer arrives.
    expect(summary()).toBeNull();
    await flush();
    expect(location.hash).toBe('#/c/app?id=a1&step=4');
  });

  test('a refused Save Draft shows its summary too', async () => {
    await openWizard(3, appRecord({}), { put: [refusal({ city: 'too_long' })] });
    click('#f-save-draft');
    await flush();
    expect(lines()).toEqual(['City: too long']);
    expect(document.activeElement).toBe(summary());
  });
});

describe('a chip group at fault', () => {
  // The columns are the step, the field's key in the refusal, the id of the element holding the
  // chips, the label in the summary and one chip to choose. Key and id are given apart because one
  // does not follow from the other: `commitments` goes with `s6-commit`.
  test.each([
    [2, 'countries', 's2-countries', 'Destination countries', '[data-code="FR"]'],
    [5, 'visited', 's5-visited', 'Countries visited in the past', '[data-code="JP"]'],
    [6, 'commitments', 's6-commit', 'Commitments back home', '[data-commit="job"]'],
  ])('step %i: its message is inside the group, tied to it, in the summary, and goes once a chip is chosen', async (step, key, chips, label, chip) => {
    await openWizard(step, appRecord({}), { put: [refusal({ [key]: 'required' })] });
    click('#f-next');
    await flush();
    // Starts at the chips and climbs to the element with the group role, since that is the one
    // that carries the description and the invalid class, and the one that must contain the
    // message.
    const group = $(`#${chips}`).closest<HTMLElement>('[role="group"]')!;
    const slot = $(`[data-err="${key}"]`);
    expect(group.contains(slot)).toBe(true);
    expect(group.getAttribute('aria-describedby')).toBe(slot.id);
    expect(slot.textContent).toBe('required');
    expect(group.classList.contains('st-group-invalid')).toBe(true);
    // `toContain` and not `toEqual`: the summary may hold other lines, and this case is about the
    // group's own.
    expect(lines()).toContain(`${label}: required`);
    // Its link leads into the group.
    const link = [...document.querySelectorAll<HTMLAnchorElement>('#wz-problems a')].find((a) => a.textContent?.startsWith(label))!;
    expect(link.getAttribute('href')).toBe(`#${chips}`);
    link.click();
    // The link names the chips' container, but the focus may land on anything within the group, so
    // the check asks for containment and not for one element.
    expect(group.contains(document.activeElement)).toBe(true);

    // The record was opened with no answers, so this tap chooses the chip. On a chip already
    // chosen it would take the choice away, which is the next test's case.
    click(`#${chips} ${chip}`);
    expect(slot.textContent).toBe('');
    expect(group.classList.contains('st-group-invalid')).toBe(false);
  });

  test('unchoosing the last chip does not mend the group', async () => {
    // France is already chosen, so the tap below unchooses it and leaves the group empty. The
    // message must then stay, because only a choice answers it.
    await openWizard(2, appRecord({ s2: { countries: [{ code: 'FR', name: 'France' }] } }), { put: [refusal({ countries: 'invalid_choice' })] });
    click('#f-next');
    await flush();
    click('#s2-countries [data-code="FR"]');
    expect($('[data-err="countries"]').textContent).toBe('invalid choice');
  });
});

describe('the return declaration', () => {
  test('unticked: its refusal is beside the box and in the summary, and ticking it mends the box', async () => {
    // A commitment is stored so that the declaration is the one thing left to refuse, and the
    // summary can be compared as a single line. No refusal is scripted for the service in this
    // case.
    await openWizard(6, appRecord({ s6: { commitments: ['job'] } }));
    click('#f-next');
    await flush();
    const box = $<HTMLInputElement>('#f_returnDeclaration');
    const beside = $('#f_returnDeclaration_err');
    expect(beside.textContent).toBe('Please tick the return declaration to continue');
    expect(box.getAttribute('aria-describedby')).toBe(beside.id);
    expect(box.getAttribute('aria-invalid')).toBe('true');
    expect(lines()).toEqual(['I confirm I intend to return: Please tick the return declaration to continue']);
    expect(document.activeElement).toBe(summary());
    expect(toastText()).toBe('Please tick the return declaration to continue');
    // The toast goes; the refusal stays on the screen.
    await vi.advanceTimersByTimeAsync(4000);
    expect(beside.textContent).toBe('Please tick the return declaration to continue');
    click('#wz-problems a');
    expect(document.activeElement).toBe(box);
    // Setting `checked` from a script fires no event, so the `change` that a real tick would cause
    // is sent by hand on the next line. The message is cleared in answer to that event.
    box.checked = true;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    expect(beside.textContent).toBe('');
  });
});

describe('what the step says while the customer types', () => {
  /** Every text the spoken status line took, empty ones left out. */
  function spoken(): string[] {
    const said: string[] = [];
    // The observer is tied to the region found now, so call this after the wizard is open and
    // before the first keystroke. Texts set earlier are not recorded.
    const region = $('#wz-said');
    expect(region.getAttribute('role')).toBe('status');
    // Observer callbacks run as microtasks, so the list fills only once the test awaits something.
    // Several changes made in one go are seen as one call, which reads the last text.
    new MutationObserver(() => { if (region.textContent) said.push(region.textContent); })
      .observe(region, { childList: true, characterData: true, subtree: true });
    return said;
  }
  test('one "Saved" per pause, nothing per keystroke, and the "Draft saved" toast is seen, not said again', async () => {
    await openWizard(3, appRecord({ s3: { userType: 'salaried', employment: {} } }));
    const said = spoken();
    // Ten keystrokes in all, four for Pune and six for Mumbai, but only two pauses. The two
    // entries expected at the end therefore count pauses and not letters.
    for (const word of ['Pune', 'Mumbai']) {
      for (let i = 1; i <= word.length; i++) {
        setValue('city', word.slice(0, i));
        // Too short a gap for the autosave: each letter arrives before the wait started by the one
        // before it is over.
        await vi.advanceTimersByTimeAsync(100);
      }
      // The line shows that the answers are on their way, without a word to a screen reader.
      expect($('#wz-status').textContent).toBe('Saving…');
      expect($('#wz-status').getAttribute('aria-live')).toBeNull();
      // With the 100 ms after the last letter this makes 800 ms without typing, enough for the
      // autosave to run.
      await vi.advanceTimersByTimeAsync(700);
      await flush();
      expect(toastText()).toBe('Draft saved');
      expect(readable($('#om-toast'))).toBe('');
    }
    await flush();
    expect(said).toEqual(['Saved', 'Saved']);
  });

  test('an autosave that finds no service says once that the answers are kept on the phone', async () => {
    const w = await openWizard(3, appRecord({}));
    const said = spoken();
    // Cut only after the wizard is open, so the step is drawn from its record and the autosave is
    // what meets the dead connection.
    cutConnection(w);
    // Two inputs without a pause between them, and still one sentence expected: the report belongs
    // to the save, not to the keystroke.
    setValue('city', 'Pu');
    setValue('city', 'Pune');
    await vi.advanceTimersByTimeAsync(700);
    await flush();
    expect(said).toEqual(['Saved on this phone, not yet sent. It will be sent when the connection is back.']);
  });

  test('a Continue that finds no service leaves the focus on where the answers are', async () => {
    const w = await openWizard(3, appRecord({}));
    cutConnection(w);
    // The button gets the focus first, so that the check below shows the focus really moved to the
    // status line.
    $('#f-next').focus();
    click('#f-next');
    await flush();
    expect(document.activeElement).toBe($('#wz-status'));
    expect($('#wz-status').textContent).toBe('Saved on this phone, not yet sent. It will be sent when the connection is back.');
  });
});

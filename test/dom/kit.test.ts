/*
 * Runs the helpers on `window.OMC` in a page opened anew before each test and checks the DOM they
 * leave behind. Several helpers only return markup, so a test first draws that markup into the
 * screen host and then calls the helper that works on it, such as `wireBack`, `readForm` or
 * `showErrors`. Toasts and file choosers are looked up on the document instead, because they do
 * not come from drawn markup. Where a delay matters, fake timers are switched on before the helper
 * is called, so that its timeout is set on the clock the test moves.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { openPage, settle } from './harness';
import type { FieldOptions } from '../../web/customer/types';

/**
 * Read at each call, because this module's body runs before `beforeEach` has opened a page; a
 * constant taken here would be read too early.
 */
const OMC = () => window.OMC;

beforeEach(async () => {
  await openPage({ hash: '#/c/home', modules: ['api', 'index', 'util'] });
});

/** Draws markup into the screen host and gives the host back. */
function draw(html: string): HTMLElement {
  // Assigning `innerHTML` drops whatever was drawn before, along with listeners on those elements.
  // The host itself stays, so a `box` kept from an earlier draw shows the newest markup, while a
  // control found earlier is detached.
  OMC().app.innerHTML = html;
  return OMC().app;
}

describe('toast', () => {
  test('shows plain text outside the screen host, neutral without a kind', () => {
    OMC().toast('<b>Saved</b>');
    const el = document.getElementById('om-toast')!;
    // Both checks are needed: the tags must appear literally in the text, and no `b` element may
    // have been built from them.
    expect(el.textContent).toBe('<b>Saved</b>');
    expect(el.querySelector('b')).toBeNull();
    expect(OMC().app.contains(el)).toBe(false);
    expect(el.classList.contains('om-toast-info')).toBe(true);
    expect(el.classList.contains('om-show')).toBe(true);
    // Replaces everything in the host, as a change of screen would; the toast outlives it only
    // because it hangs elsewhere in the document.
    draw('<p>next screen</p>');
    expect(document.getElementById('om-toast')).toBe(el);
  });

  test('a second toast replaces the first and hides 3.2 s after the second call', () => {
    vi.useFakeTimers();
    OMC().toast('First', 'ok');
    vi.advanceTimersByTime(1000);
    OMC().toast('Second', 'error');
    const el = document.getElementById('om-toast')!;
    expect(document.querySelectorAll('#om-toast')).toHaveLength(1);
    expect(el.textContent).toBe('Second');
    expect(el.className).toContain('om-toast-error');
    expect(el.className).not.toContain('om-toast-ok');
    // The clock now stands at 4199 ms. The first toast's own 3200 ms ran out on the way, so the
    // class still being there shows that the second call put off the hiding. One more millisecond
    // completes 1000 + 3200.
    vi.advanceTimersByTime(3199);
    expect(el.classList.contains('om-show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el.classList.contains('om-show')).toBe(false);
    expect(el.className).not.toContain('om-toast-error');
  });

  test('navigation does not cut a toast short', () => {
    vi.useFakeTimers();
    OMC().toast('Kept');
    OMC().router();
    // Stays below the 3200 ms a toast lasts, so a missing class here could only come from the
    // routing call.
    vi.advanceTimersByTime(3000);
    expect(document.getElementById('om-toast')!.classList.contains('om-show')).toBe(true);
  });

  // Without a subject the sentence falls back to the word "action".
  test.each([
    [undefined, 'Demo: action is stubbed — nothing was actually sent/charged.'],
    ['Payment', 'Demo: Payment is stubbed — nothing was actually sent/charged.'],
  ])('toastStub(%j)', (subject, text) => {
    OMC().toastStub(subject);
    const el = document.getElementById('om-toast')!;
    expect(el.textContent).toBe(text);
    expect(el.className).toContain('om-toast-stub');
  });
});

describe('qs', () => {
  test('reads the current fragment anew on every call', () => {
    expect([...OMC().qs().keys()]).toEqual([]);
    // `replaceState` changes the address without firing `hashchange`, so no routing is set off and
    // only a fresh read of the fragment can see the new query. The values cover form decoding: `+`
    // and `%20` both become a space, the first of two `code` entries wins, and an absent key gives
    // null.
    history.replaceState(null, '', '/#/c/join?code=AB+12&ref=x%20y&code=second');
    const q = OMC().qs();
    expect(q.get('code')).toBe('AB 12');
    expect(q.get('ref')).toBe('x y');
    expect(q.get('id')).toBeNull();
  });
});

describe('back header', () => {
  test.each([
    [undefined, '#/c/home'],
    ['#/c/detail?id=4', '#/c/detail?id=4'],
  ])('wireBack(%j) goes to %s', async (route, target) => {
    // With `go` stubbed, the first click changes no route and the same button is still there for
    // the second. Exactly two recorded calls show that the handler outlives one click and was
    // attached once.
    const go = vi.spyOn(OMC(), 'go').mockImplementation(() => {});
    draw(OMC().backHeader('Plan <&>', 'For "Asha"'));
    OMC().wireBack(route);
    const btn = document.getElementById('f-back') as HTMLButtonElement;
    expect(btn.getAttribute('aria-label')).toBe('Back');
    expect(btn.querySelector('svg')).not.toBeNull();
    expect(OMC().app.querySelector('h1')!.textContent).toBe('Plan <&>');
    expect(OMC().app.textContent).toContain('For "Asha"');
    btn.click();
    btn.click();
    expect(go.mock.calls).toEqual([[target], [target]]);
  });

  test('without a sub-line there is none, and wireBack without a button does nothing', () => {
    draw(OMC().backHeader('Invoices', ''));
    expect(OMC().app.querySelector('.om-back-sub')).toBeNull();
    // Redrawing takes the back button away, so `wireBack` has nothing to attach to and must cope
    // with that quietly.
    draw('<p>no header</p>');
    expect(() => OMC().wireBack()).not.toThrow();
  });
});

describe('field', () => {
  // Draws a single field and finds its control by name. The name is quoted inside the attribute
  // selector, so dotted names work. The joined type only spares casts; at run time the control is
  // one of the three kinds.
  const one = (name: string, label: string, opts?: FieldOptions) => {
    const box = draw(OMC().field(name, label, opts));
    return { box, control: box.querySelector(`[name="${name}"]`) as HTMLInputElement & HTMLSelectElement & HTMLTextAreaElement };
  };

  test('label bound to the control, red star, error slot, hint line, half wrapper', () => {
    const { box, control } = one('employment.company', 'Company', { required: true, half: true, helper: 'As on payslip' });
    const label = box.querySelector('label')!;
    // The dot stays in the id, so `#f_employment.company` as a selector would be read as an id
    // plus a class. The label must carry the identical string to be bound.
    expect(control.id).toBe('f_employment.company');
    expect(label.htmlFor).toBe(control.id);
    expect(label.querySelector('.om-req')!.textContent).toBe('*');
    expect(box.querySelector('[data-err="employment.company"]')!.textContent).toBe('');
    expect(box.querySelector('.om-helper')!.textContent).toBe('As on payslip');
    expect(box.firstElementChild!.classList.contains('om-half')).toBe(true);
    expect(control.type).toBe('text');
    expect(control.hasAttribute('required')).toBe(false); // the kit validates nothing
  });

  test('texts given to it are escaped, attributes included', () => {
    // Unescaped, the leading quote and bracket would end the attribute and its tag, and the `img`
    // would become a real element. Reading the value back whole also shows that escaping loses no
    // characters.
    const evil = `"><img src=x onerror=alert(1)>`;
    const { box, control } = one('name', `<b>Name</b>`, { value: evil, placeholder: evil, helper: '<i>h</i>' });
    expect(box.querySelector('img, b, i')).toBeNull();
    expect(control.value).toBe(evil);
    expect(control.getAttribute('placeholder')).toBe(evil);
    expect(box.querySelector('label')!.textContent).toBe('<b>Name</b>');

    const sel = one('c', 'Country', { type: 'select', options: [{ value: evil, label: '<u>x</u>' }], value: evil });
    expect(sel.box.querySelector('img, u')).toBeNull();
    expect(sel.control.value).toBe(evil);
  });

  // Zero depends on the control: an input shows it as "0", whereas a textarea treats it as no
  // value, as a select does further down.
  test.each<[string, FieldOptions, string]>([
    ['input absent value', {}, ''],
    ['input null', { value: null }, ''],
    ['input 0 stays 0', { value: 0, type: 'number' }, '0'],
    ['textarea 0 is empty', { type: 'textarea', value: 0 }, ''],
    ['textarea text', { type: 'textarea', value: 'a\nb' }, 'a\nb'],
  ])('value: %s', (_what, opts, value) => {
    expect(one('v', 'V', opts).control.value).toBe(value);
  });

  test('bounds and keyboard are placed as given, zero included', () => {
    const { control } = one('children.count', 'Children', { type: 'number', min: 0, max: 10, inputmode: 'numeric' });
    // Zero is falsy, so a plain truth test on the bound would drop the attribute; only a bound
    // that was not given may be left out.
    expect(control.getAttribute('min')).toBe('0');
    expect(control.getAttribute('max')).toBe('10');
    expect(control.getAttribute('inputmode')).toBe('numeric');
    expect(one('d', 'Date', { type: 'date' }).control.hasAttribute('min')).toBe(false);
  });

  test('textarea rows default to 3', () => {
    expect(one('t', 'T', { type: 'textarea' }).control.getAttribute('rows')).toBe('3');
    expect(one('t', 'T', { type: 'textarea', rows: 5 }).control.getAttribute('rows')).toBe('5');
  });

  // Mixes the accepted option forms: a bare string serves as both value and label, and a numeric
  // value turns into text in the DOM, so 2 is compared as "2".
  const options = ['India', { value: 2, label: 'Two' }, { value: 'UK', label: 'United Kingdom' }];
  test.each<[string, FieldOptions, string[], string]>([
    ['default placeholder', {}, ['', 'India', '2', 'UK'], ''],
    ['placeholder null leaves the empty option out', { placeholder: null }, ['India', '2', 'UK'], 'India'],
    ['unmatched value shows the first option', { placeholder: null, value: 'FR' }, ['India', '2', 'UK'], 'India'],
    ['a number value matches its text', { value: 2 }, ['', 'India', '2', 'UK'], '2'],
    ['0 selects none', { value: 0 }, ['', 'India', '2', 'UK'], ''],
    ['a record option', { value: 'UK' }, ['', 'India', '2', 'UK'], 'UK'],
  ])('select: %s', (_what, opts, values, chosen) => {
    const { box } = one('dest', 'Destination', { type: 'select', options, ...opts });
    const all = Array.from(box.querySelectorAll('option'));
    expect(all.map((o) => o.value)).toEqual(values);
    // What a browser shows: the option marked selected, else the first (happy-dom miscounts
    // selectedness in longer lists, so the marks are read directly).
    const marked = all.filter((o) => o.hasAttribute('selected'));
    expect(marked.length).toBeLessThanOrEqual(1);
    expect((marked[0] ?? all[0]).value).toBe(chosen);
  });

  test('select placeholder text, and disabled', () => {
    const { box, control } = one('dest', 'Destination', { type: 'select', options, placeholder: 'Pick one', disabled: true });
    expect(box.querySelector('option')!.textContent).toBe('Pick one');
    expect(control.disabled).toBe(true);
    expect(one('d2', 'D', { type: 'select', options }).box.querySelector('option')!.textContent).toBe('Select…');
  });
});

describe('readForm', () => {
  test('reads every named control as the customer left it', () => {
    const box = draw(`
      <input name="name" value="  Asha  ">
      <input name="age" type="number" value="31">
      <input name="noname">
      <input value="unnamed">
      <input type="radio" name="married" value="yes"><input type="radio" name="married" value="no">
      <input type="radio" name="sponsor" value="self"><input type="radio" name="sponsor" value="parent" checked>
      <input type="checkbox" name="agree">
      <select name="dest"><option value="">Select…</option><option value="UK">UK</option></select>
      <textarea name="notes">line 1\nline 2</textarea>
      <input name="code" value="A1" disabled>
      <input type="hidden" name="id" value="7">
      <input name="dup" value="first"><input name="dup" value="second">
      ${OMC().toggle('emails', 'E-mail updates', true, 'Weekly')}
      ${OMC().toggle('sms', 'SMS', false)}
    `);
    // Sets the live property, not the `value` attribute, so the reading below must take what is in
    // the control now and not what the markup said.
    box.querySelector<HTMLInputElement>('[name="noname"]')!.value = 'typed';
    // `married` is missing because neither radio is checked, and the unnamed input has no key to
    // go under. Unlike a browser's own form submission, the disabled `code` is included and an
    // unchecked box gives false. Numbers stay text, spaces are not trimmed, and the later `dup`
    // overwrites the earlier one.
    expect(OMC().readForm(box)).toEqual({
      name: '  Asha  ', age: '31', noname: 'typed', sponsor: 'parent', agree: false, dest: '',
      notes: 'line 1\nline 2', code: 'A1', id: '7', dup: 'second', emails: true, sms: false,
    });
  });

  test('a toggle flips when its row is tapped', () => {
    const box = draw(OMC().toggle('push', 'Push', false, '<sub>'));
    expect(box.querySelector('.om-toggle-sub')!.textContent).toBe('<sub>');
    box.querySelector<HTMLElement>('.om-toggle-label')!.click();
    expect(OMC().readForm(box)).toEqual({ push: true });
  });
});

describe('showErrors', () => {
  const form = () => draw(
    `<button id="other">x</button>` +
    OMC().field('name', 'Name') +
    OMC().field('employment.company', 'Company') +
    OMC().field('trip.purpose', 'Purpose', { type: 'select', options: ['Tourism'] }),
  );
  const slot = (k: string) => OMC().app.querySelector(`[data-err="${k}"]`)!.textContent;
  // Names come in document order, one entry per marked element, so a radio group with two buttons
  // is listed twice.
  const marked = () => Array.from(OMC().app.querySelectorAll('.om-invalid')).map((c) => c.getAttribute('name'));

  test('a dotted name marks its control and fills its slot; an empty map clears all', () => {
    const box = form();
    // `nowhere` and `_` match no control and no slot; they must be passed over without stopping
    // the real field from being marked.
    OMC().showErrors(box, { 'employment.company': 'required_field', nowhere: 'x', _: 'save_failed' });
    expect(slot('employment.company')).toBe('required field');
    expect(marked()).toEqual(['employment.company']);
    expect(box.querySelector('[name="employment.company"]')!.getAttribute('aria-invalid')).toBe('true');
    OMC().showErrors(box, {});
    expect(slot('employment.company')).toBe('');
    expect(marked()).toEqual([]);
    expect(box.querySelector('[aria-invalid]')).toBeNull();
  });

  test('each call replaces the previous errors; an absent map clears', () => {
    const box = form();
    OMC().showErrors(box, { name: 'too_short' });
    OMC().showErrors(box, { 'trip.purpose': 'invalid' });
    expect(slot('name')).toBe('');
    expect(marked()).toEqual(['trip.purpose']);
    OMC().showErrors(box, undefined);
    expect(marked()).toEqual([]);
  });

  test('focus goes to the first marked control in document order, not the first key', () => {
    const box = form();
    // The keys are given in the reverse of the drawn order, so focusing the first key would land
    // on the select instead of the name field.
    OMC().showErrors(box, { 'trip.purpose': 'invalid', name: 'required' });
    expect(document.activeElement?.getAttribute('name')).toBe('name');
  });

  test('with nothing marked, focus stays where it was', () => {
    const box = form();
    const other = document.getElementById('other')!;
    other.focus();
    OMC().showErrors(box, { _: 'save_failed' });
    expect(document.activeElement).toBe(other);
    expect(marked()).toEqual([]);
  });

  test.each([
    ['typing in a text field', 'employment.company', 'input'],
    ['picking a select value', 'trip.purpose', 'change'],
  ])('%s clears its own mark and message at once, and no other', (_, name, event) => {
    const box = form();
    // The plain key is the field called "name"; the bracketed one is the field of the current row.
    // Two fields are marked, so the test can tell clearing one from clearing all.
    OMC().showErrors(box, { name: 'required', [name]: 'invalid' });
    // Bubbles as a real `input` or `change` event does, so a listener on the control or on an
    // element around it would hear it.
    box.querySelector(`[name="${name}"]`)!.dispatchEvent(new Event(event, { bubbles: true }));
    expect(marked()).toEqual(['name']);
    expect(slot(name)).toBe('');
    expect(slot('name')).toBe('required');
    expect(box.querySelector(`[name="${name}"]`)!.hasAttribute('aria-invalid')).toBe(false);
  });

  test('answering a radio question clears the mark of the whole group', () => {
    const box = draw(
      '<fieldset><input type="radio" name="refusal" value="yes"><input type="radio" name="refusal" value="no"></fieldset>' +
      '<div data-err="refusal"></div>',
    );
    OMC().showErrors(box, { refusal: 'required' });
    expect(marked()).toEqual(['refusal', 'refusal']);
    const no = box.querySelectorAll<HTMLInputElement>('[name="refusal"]')[1];
    // Setting `checked` from script fires no event, so the `change` has to be sent by hand.
    no.checked = true;
    no.dispatchEvent(new Event('change', { bubbles: true }));
    expect(marked()).toEqual([]);
    expect(slot('refusal')).toBe('');
  });

  test('a list of codes is shown as words', () => {
    const box = form();
    // The cast gets a list past the declared string type. Each code has its underscore turned into
    // a space, and the codes are joined with a comma.
    OMC().showErrors(box, { name: ['too_short', 'bad_chars'] as unknown as string });
    expect(slot('name')).toBe('too short, bad chars');
  });
});

describe('files', () => {
  test('pickFile places a hidden chooser, completes with the file, removes it a second later', async () => {
    vi.useFakeTimers();
    const picked = OMC().pickFile('.pdf,.jpg');
    const input = document.querySelector<HTMLInputElement>('input.om-file-pick')!;
    expect(input.type).toBe('file');
    expect(input.accept).toBe('.pdf,.jpg');
    const file = new File(['%PDF'], 'a.pdf', { type: 'application/pdf' });
    // Script cannot put a plain array into `files`, so an own property on this element hides the
    // built-in one.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    // The promise resolves before the clock is moved; only the removal of the input waits for the
    // full 1000 ms.
    await expect(picked).resolves.toBe(file);
    vi.advanceTimersByTime(999);
    expect(document.querySelector('input.om-file-pick')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('input.om-file-pick')).toBeNull();
  });

  test('a choice without a file completes with none; a cancelled chooser is not left behind', async () => {
    const first = OMC().pickFile();
    let settled = false;
    // A pending promise cannot be awaited without hanging the test, so a flag records whether it
    // ever completed. After a cancel it stays pending, and code awaiting the pick does not go on.
    void first.then(() => { settled = true; });
    document.querySelector('input.om-file-pick')!.dispatchEvent(new Event('cancel'));
    await settle();
    expect(settled).toBe(false);
    expect(document.querySelector('input.om-file-pick')).toBeNull();

    const second = OMC().pickFile();
    const input = document.querySelector<HTMLInputElement>('input.om-file-pick')!;
    Object.defineProperty(input, 'files', { value: [] });
    input.dispatchEvent(new Event('change'));
    await expect(second).resolves.toBeNull();
  });

  test('opening a chooser drops one an earlier pick left', () => {
    void OMC().pickFile();
    void OMC().pickFile();
    expect(document.querySelectorAll('input.om-file-pick')).toHaveLength(1);
  });
});

describe('widgets', () => {
  // Sums up each step as name, state and dot text. A step with none of the three classes would
  // read "undefined" and fail the comparison.
  const states = (step: number) => {
    const box = draw(OMC().stepDots(step));
    return Array.from(box.querySelectorAll('li')).map((li) => {
      const state = ['done', 'active', 'todo'].find((s) => li.classList.contains(`om-step-${s}`));
      return `${li.querySelector('.om-step-name')!.textContent}:${state}:${li.querySelector('.om-step-dot')!.textContent}`;
    });
  };

  // Steps before the current one show a tick, and later ones keep their number. With 7, one past
  // the last of six, all are done and none is active.
  test.each([
    [1, ['Passport:active:1', 'Trip:todo:2', 'Details:todo:3', 'Finance:todo:4', 'History:todo:5', 'Ties:todo:6']],
    [3, ['Passport:done:✓', 'Trip:done:✓', 'Details:active:3', 'Finance:todo:4', 'History:todo:5', 'Ties:todo:6']],
    [7, ['Passport:done:✓', 'Trip:done:✓', 'Details:done:✓', 'Finance:done:✓', 'History:done:✓', 'Ties:done:✓']],
  ])('stepDots(%i)', (step, expected) => {
    expect(states(step)).toEqual(expected);
  });

  test('the kit carries the same formatters and pill as the pure rules', () => {
    expect(OMC().fmtMoney(1234567)).toBe('₹12,34,567');
    expect(OMC().fmtSize(1536)).toBe('2 KB');
    expect(OMC().fmtDate('')).toBe('');
    expect(OMC().statusPill('concluded')).toContain('Concluded');
  });
});

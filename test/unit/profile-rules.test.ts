/*
 * Checks the rules behind the customer's profile screens, which take a loosely shaped record and
 * return the text, flag or view that a screen shows. Much of the input is missing, blank or
 * malformed, because the rules must fall back to a default rather than throw. Rules that print a
 * date take the formatter as an argument, and the tests pass day for it. Service answers are built
 * with replied and go through privacyOf or centreOf, which turn a failed answer into an empty one.
 */
import { describe, expect, test } from 'vitest';
import { replied } from '../fixtures/reply';
import { categoriesOf, masterOn, matrixFrom, ticksFor } from '../../web/customer/profile/matrix-rules';
import type { NotifPrefs } from '../../web/customer/profile/model';
import { centreOf, metaLine, shownText } from '../../web/customer/profile/notification-rules';
import { expiresSoon, personalValues, sixMonthLimit } from '../../web/customer/profile/passport-rules';
import { planButtons, planView, statusLine } from '../../web/customer/profile/plan-rules';
import { consentLine, dataSharingOn, deletionBox, privacyOf } from '../../web/customer/profile/privacy-rules';
import { subScreen } from '../../web/customer/profile/subs';
import { chatAddress, DEFAULT_SUPPORT_NUMBER, supportNumber } from '../../web/customer/profile/support-rules';
import { agencyRow, editInitial, photoPath, planRow, tabInitial, termsRow } from '../../web/customer/profile/tab-rules';

/**
 * The angle brackets show in an expected text that a date went through the formatter instead of
 * being printed raw. Anything but a non-empty string gives ''.
 */
const day = (v: unknown) => (typeof v === 'string' && v ? `<${v.slice(0, 10)}>` : '');

describe('profile tab', () => {
  // The tab falls back from a blank firstName to the trimmed name, while Edit Profile goes
  // straight to U. Letter case is kept. The letter in the last row takes two UTF-16 units, so
  // firstName[0] would return half of it.
  test.each([
    [{ firstName: 'asha', name: 'Zed Rao' }, 'a', 'a'],
    [{ firstName: '', name: '  ravi Kumar' }, 'r', 'U'],
    [{ firstName: '   ', name: 'Ravi' }, 'R', 'U'],
    [{ name: '' }, 'U', 'U'],
    [{}, 'U', 'U'],
    [{ firstName: '𝒜sha' }, '𝒜', '𝒜'],
  ])('initials of %j: tab %s, Edit Profile %s', (user, tab, edit) => {
    expect(tabInitial(user)).toBe(tab);
    expect(editInitial(user)).toBe(edit);
  });

  // The status is added when there is one, with or without a plan name. An empty plan reads the
  // same as no plan.
  test.each([
    [undefined, 'Aptimark Lite'],
    [{}, 'Aptimark Lite'],
    [{ status: 'free' }, 'Aptimark Lite · free'],
    [{ name: 'Advance', status: 'active' }, 'Advance · active'],
    [{ name: 'Starter' }, 'Starter'],
  ])('plan row of %j', (plan, text) => {
    expect(planRow(plan)).toBe(text);
  });

  test('terms, agency and photo rows', () => {
    expect(termsRow({ consent: { version: '1.0', at: '2026-01-02T10:00:00Z' } }, day)).toBe('v1.0 · <2026-01-02>');
    // A date without a version does not count as a recorded consent.
    expect(termsRow({ consent: { at: '2026-01-02' } }, day)).toBe('Not recorded');
    expect(termsRow({}, day)).toBe('Not recorded');
    expect(agencyRow({ profile: { referral: { agencyName: 'Voyage Partners' } } })).toBe('Voyage Partners');
    expect(agencyRow({ profile: {} })).toBeNull();
    expect(agencyRow({})).toBeNull();
    // Encoding keeps the id within one path segment: a raw slash would start another segment and a
    // raw ? would start the query.
    expect(photoPath('a/b?c')).toBe('/uploads/a%2Fb%3Fc');
    expect(photoPath('')).toBeNull();
  });

  test('sub-screen keys: none or unknown is Edit Profile', () => {
    expect(subScreen('plan').title).toBe('Plan & Invoices');
    expect(subScreen(null).key).toBe('edit');
    // Plain objects inherit toString, so a lookup that did not check for own keys would find a
    // function here instead of falling back.
    expect(subScreen('toString').key).toBe('edit');
  });
});

describe('passport and personal', () => {
  // The first row is late in the UTC day: a local date in a zone ahead of UTC could already be the
  // 16th, yet the limit must be the 15th. 31 December is pulled back to 30 June, since June has no
  // 31st.
  test.each([
    ['2026-03-15T23:30:00Z', '2026-09-15'],
    ['2026-08-31T12:00:00Z', '2027-02-28'],
    ['2027-08-31T12:00:00Z', '2028-02-29'],
    ['2026-07-01T00:00:00Z', '2027-01-01'],
    ['2026-12-31T08:00:00Z', '2027-06-30'],
  ])('six months after %s is %s', (now, limit) => {
    expect(sixMonthLimit(new Date(now))).toBe(limit);
  });

  test('the notice shows up to the day before the limit, not on it', () => {
    const now = new Date('2026-03-15T10:00:00Z');
    // A passport that expired years ago also gives true, so this notice does not tell expired from
    // expiring.
    expect([expiresSoon('2026-09-14', now), expiresSoon('2026-09-15', now), expiresSoon('2020-01-01', now)]).toEqual([true, false, true]);
    expect([expiresSoon('', now), expiresSoon(undefined, now)]).toEqual([false, false]);
  });

  test('personal fields fall back to the passport capture field by field', () => {
    // The empty dob counts as missing and is taken from the capture, where gender goes by the name
    // sex. A value the customer has saved wins over the captured one.
    expect(personalValues({ dob: '', maritalStatus: 'Married' }, { dob: '1990-04-01', sex: 'F', nationality: 'Indian', maritalStatus: 'x' }))
      .toEqual({ dob: '1990-04-01', gender: 'F', maritalStatus: 'Married', nationality: 'Indian' });
    expect(personalValues({ gender: 'X', nationality: 'Nepali' }, { sex: 'F', nationality: 'Indian' }))
      .toEqual({ dob: '', gender: 'X', maritalStatus: '', nationality: 'Nepali' });
    // A capture that is no record is read as an empty one, so each field comes out as ''.
    expect(personalValues(null, 'junk')).toEqual({ dob: '', gender: '', maritalStatus: '', nationality: '' });
  });
});

describe('notification settings', () => {
  test('defaults: master on unless false; unlisted categories in-app only; absent channels off', () => {
    // The nulls are malformed answers, cast past the record's type: the rules read them as absent.
    const nullMaster = { master: null } as unknown as NotifPrefs;
    // Nothing but a literal false turns the master switch off, so testing for a falsy value would
    // wrongly silence customers with no saved setting.
    expect([masterOn(undefined), masterOn({}), masterOn(nullMaster), masterOn({ master: false })]).toEqual([true, true, true, false]);
    const prefs = { matrix: { scores: { email: true }, docs: null } } as unknown as NotifPrefs;
    // Once a category has a row, a channel missing from it is off, in-app included. The in-app
    // default applies to a category with no row or a null one, as the next two checks show.
    expect(ticksFor(prefs, 'scores')).toEqual({ inapp: false, whatsapp: false, email: true });
    expect(ticksFor(prefs, 'docs')).toEqual({ inapp: true, whatsapp: false, email: false });
    expect(ticksFor(undefined, 'x')).toEqual({ inapp: true, whatsapp: false, email: false });
    // 'constructor' is inherited by the empty matrix, so the lookup has to look at own keys to see
    // that the category is unlisted.
    expect(ticksFor({ matrix: {} }, 'constructor')).toEqual({ inapp: true, whatsapp: false, email: false });
  });

  test('categories keep the backend order; the saved matrix has every channel of every row', () => {
    // Entries without a key are skipped, since a tick could not be saved under them. A missing
    // label becomes '' and the row stays.
    expect(categoriesOf([{ key: 'b', label: 'B' }, { label: 'no key' }, 'x', { key: 'a' }])).toEqual([{ key: 'b', label: 'B' }, { key: 'a', label: '' }]);
    expect(categoriesOf(null)).toEqual([]);
    // A plain assignment to '__proto__' would replace the object's prototype instead of adding a
    // row, and that category would vanish from the saved JSON.
    const m = matrixFrom([
      { key: 'a', channel: 'inapp', on: true }, { key: 'a', channel: 'whatsapp', on: false }, { key: 'a', channel: 'email', on: true },
      { key: '__proto__', channel: 'inapp', on: false }, { key: '__proto__', channel: 'whatsapp', on: true }, { key: '__proto__', channel: 'email', on: false },
    ]);
    // The round trip compares what would really be sent. The brackets around '__proto__' make it
    // an own key of the expected object; without them the literal would set its prototype.
    expect(JSON.parse(JSON.stringify(m))).toEqual({ a: { inapp: true, whatsapp: false, email: true }, ['__proto__']: { inapp: false, whatsapp: true, email: false } });
    expect(Object.getPrototypeOf(m)).toBe(Object.prototype);
    expect(matrixFrom([])).toEqual({});
  });
});

describe('privacy', () => {
  test('fallbacks for a missing or failed record', () => {
    // The failed answer carries dataSharing: false, which must be ignored: sharing still reads as
    // on because a 500 is no record of a choice. A list in a 200 answer is no record either.
    for (const p of [privacyOf(replied({ status: 500, data: { dataSharing: false } })), privacyOf(replied({ status: 200, data: [] })), {}]) {
      expect([consentLine(p, day), dataSharingOn(p), deletionBox(p, day)]).toEqual(['No consent record', true, null]);
    }
  });

  test('a recorded consent, a refused sharing and a pending request', () => {
    const p = privacyOf(replied({ status: 200, data: {
      consent: { version: '1.0', at: '2026-01-02T10:00:00Z' }, dataSharing: false,
      deletionRequest: { id: 'DEL-7KQ2XD', status: 'pending', requestedAt: '2026-02-03T10:00:00Z' },
    } }));
    expect(consentLine(p, day)).toBe('Terms v1.0 accepted <2026-01-02>');
    expect(dataSharingOn(p)).toBe(false);
    // The request's requestedAt comes out as date, already formatted.
    expect(deletionBox(p, day)).toEqual({ id: 'DEL-7KQ2XD', status: 'pending', date: '<2026-02-03>' });
  });
});

describe('plan', () => {
  // The last column lists the buttons that come before View Invoices. Without an application the
  // first one starts an application; with one it leads to payment, labelled by status, with the id
  // encoded so that a/1 becomes a%2F1. Pack and purchase date join the status line when present,
  // and a missing status reads as free.
  test.each([
    ['no plan', undefined, 'Aptimark Lite', 'Status: free', ['pl-start:Start an Application:#/c/start']],
    ['an expired plan of an application', { name: 'Advance', status: 'expired', pack: 'couple', purchasedAt: '2026-01-02T10:00:00Z', applicationId: 'a/1' },
      'Advance', 'Status: expired · couple pack · purchased <2026-01-02>', ['pl-renew:Renew Plan:#/c/pay?id=a%2F1']],
    ['an active plan', { name: 'Starter', status: 'active', applicationId: 'a1' }, 'Starter', 'Status: active', ['pl-renew:Upgrade / Change Plan:#/c/pay?id=a1']],
    ['a plan without status or application', { name: 'Starter', pack: 'single' }, 'Starter', 'Status: free · single pack', ['pl-start:Start an Application:#/c/start']],
  ])('%s', (_name, plan, title, line, first) => {
    const v = planView(plan);
    expect(v.name).toBe(title);
    expect(statusLine(v, day)).toBe(line);
    expect(planButtons(v).map((b) => `${b.id}:${b.label}:${b.route}`)).toEqual([...first, 'pl-invoices:View Invoices:#/c/invoices']);
  });
});

describe('support', () => {
  // The number is shown as written, but the chat address takes its digits alone: '+44 (20)
  // 7946-0958' becomes 442079460958.
  test.each([
    [{ whatsappNumber: '+91 98765 43210' }, '+91 98765 43210', 'https://wa.me/919876543210'],
    [{ whatsappNumber: '+44 (20) 7946-0958' }, '+44 (20) 7946-0958', 'https://wa.me/442079460958'],
    [{}, DEFAULT_SUPPORT_NUMBER, 'https://wa.me/' + DEFAULT_SUPPORT_NUMBER.replace(/\D/g, '')],
    [null, DEFAULT_SUPPORT_NUMBER, 'https://wa.me/' + DEFAULT_SUPPORT_NUMBER.replace(/\D/g, '')],
  ])('%j', (support, number, address) => {
    expect(supportNumber(support)).toBe(number);
    expect(chatAddress(supportNumber(support))).toBe(address);
  });
});

describe('notification centre', () => {
  // The text is the first non-empty one of message, body, template and channel. The second row
  // shows that an empty message is passed over and not shown as a blank line.
  test.each([
    [{ params: { message: 'M', body: 'B' }, template: 't', channel: 'c' }, 'M'],
    [{ params: { message: '', body: 'B' }, template: 't', channel: 'c' }, 'B'],
    [{ params: {}, template: 'lite_ready', channel: 'c' }, 'lite_ready'],
    [{ template: 'lite_ready', channel: 'in_app' }, 'lite_ready'],
    [{ channel: 'whatsapp' }, 'whatsapp'],
  ])('shown text of %j', (n, text) => {
    expect(shownText(n)).toBe(text);
  });

  test('the channel line marks simulated deliveries', () => {
    expect(metaLine({ channel: 'whatsapp', status: 'stubbed', at: '2026-01-02T10:00:00Z' }, day)).toBe('whatsapp · stubbed (demo) · <2026-01-02>');
    // The status appears for a simulated delivery; a sent one shows just its channel and date.
    expect(metaLine({ channel: 'in_app', status: 'sent', at: '2026-01-02T10:00:00Z' }, day)).toBe('in_app · <2026-01-02>');
  });

  test('a failed load is no notifications; a missing count is the unread rows', () => {
    expect(centreOf(replied({ status: 0, data: { error: 'network' } }))).toEqual({ items: [], unreadCount: 0 });
    // The null entry is dropped, and {} counts as unread because it has no read flag. With the row
    // marked false that makes 2.
    expect(centreOf(replied({ status: 200, data: { items: [{ read: false }, { read: true }, null, {}] } })).unreadCount).toBe(2);
    // A count from the service wins over the rows, here 7 against one unread row.
    expect(centreOf(replied({ status: 200, data: { items: [{ read: false }], unreadCount: 7 } })).unreadCount).toBe(7);
  });
});

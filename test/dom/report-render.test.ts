// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
import { describe, expect, test } from 'vitest';
import { openPage } from './harness';

/**
 * The import sits inside a function, so the module, which puts its report entry on window.OMS when
 * it runs, is not evaluated while this test file loads.
 */
const loadReport = async (): Promise<void> => { await import('../../web/shared/report/index'); };

/**
 * Without the client the report module is the only one on the page, which shows whether it can
 * stand alone. With it, 'api' is listed first, so the report module meets a namespace that already
 * exists.
 */
async function reportPage(withClient = true): Promise<HTMLElement> {
  const { app } = await openPage({ modules: withClient ? ['api', loadReport] : [loadReport] });
  return app;
}

/**
 * Needs reportPage to have run, since both the #app area and window.OMS.report come from there.
 * The record is unknown on purpose of typing, so undefined and malformed data can be passed. The
 * same element is returned each time, and a second draw replaces what the first one left in it.
 */
function draw(record: unknown): HTMLElement {
  const el = document.getElementById('app')!;
  window.OMS.report!.render(el, record);
  return el;
}

/**
 * null means that no such element was drawn, while an empty string means it was drawn without
 * words; the assertions rely on this difference.
 */
const text = (el: ParentNode, sel: string): string | null => el.querySelector(sel)?.textContent ?? null;
const texts = (el: ParentNode, sel: string): string[] => [...el.querySelectorAll(sel)].map((n) => n.textContent ?? '');
/**
 * Keeps the order of the page, so the tests can pick a card by index: 1 is Veritect, 2 Tethra and
 * 3 Consulign. cls is the whole class attribute, so an extra tone class such as om-bad makes a
 * comparison fail.
 */
const cards = (el: ParentNode) => [...el.querySelectorAll('.om-card')].map((c) => ({
  title: text(c, '.om-card-title'), value: text(c, '.om-card-value'), cls: c.querySelector('.om-card-value')!.className, sub: text(c, '.om-card-sub'),
}));

/**
 * Entries in the lists are complete to different degrees. The factors cover a missing label, a
 * weight of 0, a missing weight, a score above 100 and a missing score; the second flag has
 * neither trigger nor note, an empty severity and a penalty of 0. Changing a value here shifts the
 * worked numbers in the tests below.
 */
const FULL = {
  reportId: 'LMG-7Q2', version: 2, kind: 'regeneration', generatedAt: '2025-03-07T09:05:00Z',
  watermark: { text: 'CONFIDENTIAL', enabled: true },
  qr: { placeholder: true, label: 'Verify me', reportId: 'LMG-7Q2' },
  branding: { poweredBy: 'Olmera', direct: false, agency: { name: 'Voyage Pro', logoUrl: '/uploads/logo1' }, tagline: 'Olmera' },
  applicant: { name: 'Asha Rao', passportNumber: 'Z1234567', nationality: 'Indian', note: 'primary only' },
  trip: { destination: 'France', visaType: 'Tourist', startDate: '2025-05-01', endDate: '2025-05-14', durationDays: 14 },
  score: { value: 72, band: 'Good', bandKey: 'good', weightedScore: 80, penalties: 8 },
  factors: [
    { key: 'financial', label: 'Financial Strength', weight: 25, score: 85 },
    { key: 'travel', weight: 0, score: 50 },
    { key: 'trip', label: 'Trip Plan', score: 120 },
    { key: 'documents', label: 'Document Readiness', weight: 15 },
  ],
  flags: [
    { id: 'refusal', trigger: 'Earlier visa refusal declared', severity: 'HIGH', penalty: 8, note: 'On record.', analysis: 'Explain it.' },
    { id: 'fund_parking', severity: '', penalty: 0, cleared: true },
  ],
  recommendations: [{ text: 'File your ITR', impact: 15 }, { text: 'Keep balances steady' }],
  sections: {
    executiveSummary: 'A solid profile.',
    intelligence: {
      actionPlan: [{ step: 1, text: 'Upload ITR', impact: 15 }, { step: 2, text: 'Regenerate' }],
      veritect: 'flagged',
      tethra: { label: 'High', value: 0 },
      consulign: 'good fit',
    },
    destinationIntelligence: { difficulty: 'High', destination: 'France', fundsBenchmark: 'France expects ₹3,12,000.' },
  },
  disclaimer: 'Own disclaimer.',
  footnote: 'Olmera · Z1234567',
};

describe('report module', () => {
  test.each([
    ['alone, it creates the shared namespace', false],
    ['beside the request client, it extends the namespace', true],
  ])('%s', async (_name, withClient) => {
    await reportPage(withClient);
    const OMS = window.OMS;
    expect(typeof OMS.report?.render).toBe('function');
    // Both names must lead to the very same function, so a host may call either one.
    expect(OMS.report!.renderReport).toBe(OMS.report!.render);
    expect(typeof OMS.api).toBe(withClient ? 'function' : 'undefined');
    // Its own escape stands in when the host has none.
    draw({ applicant: { name: '<b>x</b> & "y"' } });
    // textContent equal to the source string, tags included, shows that the name was escaped and
    // not parsed as markup.
    expect(text(document, '.om-applicant-name')).toBe('<b>x</b> & "y"');
  });

  test('the stylesheet is attached once, and only by a drawing with a target', async () => {
    await reportPage();
    // Drawing without a target must return quietly and before the stylesheet is attached, which
    // the null lookup of its id confirms.
    window.OMS.report!.render(null, FULL);
    window.OMS.report!.render(undefined, FULL);
    expect(document.getElementById('om-report-css')).toBeNull();
    draw(FULL);
    draw({});
    const links = document.querySelectorAll('link#om-report-css');
    // Two drawings came before this, one full and one empty, so a single link shows that the
    // second found the stylesheet already there.
    expect(links).toHaveLength(1);
    expect((links[0] as HTMLLinkElement).rel).toBe('stylesheet');
    expect((links[0] as HTMLLinkElement).href).toMatch(/\/web\/shared\/report\/report\.css$/);
  });

  test('a drawing replaces what the area held', async () => {
    await reportPage();
    const el = document.getElementById('app')!;
    el.innerHTML = '<p id="old">old</p>';
    draw({});
    expect(el.querySelector('#old')).toBeNull();
    expect(el.querySelectorAll('article.om-report')).toHaveLength(1);
  });
});

describe('a full report', () => {
  test('draws the cover with its brand row, ring and applicant lines', async () => {
    await reportPage();
    const el = draw(FULL);
    const cover = el.querySelector('.om-cover')!;
    expect(text(cover, '.om-watermark')).toBe('CONFIDENTIAL');
    expect(cover.querySelector('.om-watermark')!.getAttribute('aria-hidden')).toBe('true');
    expect(text(cover, '.om-wordmark')).toBe('Olmera');
    // The accent is an element inside the wordmark holding its last three letters, which is why
    // the wordmark as a whole still reads 'Olmera'.
    expect(text(cover, '.om-wordmark-accent')).toBe('era');
    const logo = cover.querySelector<HTMLImageElement>('.om-agency-logo')!;
    expect([logo.getAttribute('src'), logo.alt]).toEqual(['/uploads/logo1', 'Voyage Pro logo']);
    expect(text(cover, '.om-cobrand')).toBe('Powered by Olmera · Voyage Pro');
    expect(text(cover, '.om-agency-name')).toBe('Voyage Pro');
    expect(text(cover, '.om-qr-box')).toBe('QR');
    expect(text(cover, '.om-qr-label')).toBe('Verify me');
    expect(cover.querySelector('.om-qr')!.getAttribute('title')).toBe('Verify me');

    const ring = cover.querySelector('svg.om-score-ring')!;
    expect(ring.getAttribute('class')).toContain('om-band-good');
    expect(ring.getAttribute('aria-label')).toBe('Aptimark 72 out of 100');
    // The offset is the part of the circle left undrawn. A score of 0 gives the full length,
    // 326.73, so 72 leaves 326.73 * (1 - 0.72) = 91.48.
    expect(ring.querySelector('.om-ring-arc')!.getAttribute('stroke-dashoffset')).toBe('91.48');
    const pill = cover.querySelector('.om-band-pill')!;
    expect([pill.textContent, pill.classList.contains('om-band-good')]).toEqual(['Good', true]);
    // The value 72 is already the weighted 80 less the penalties of 8. The line only names the
    // penalties; taking them off again would show 64. The sign is a real minus character, not a
    // hyphen.
    expect(text(cover, '.om-score-line')).toBe('Final Aptimark · risk penalties −8');

    expect(text(cover, 'h2.om-applicant-name')).toBe('Asha Rao');
    expect(text(cover, '.om-applicant-line')).toBe('Passport Z1234567 · Indian');
    expect(text(cover, '.om-applicant-line b')).toBe('Z1234567');
    expect(text(cover, '.om-trip-line')).toBe('France · Tourist · 2025-05-01 → 2025-05-14 · 14 days');
    // The clock time is matched by shape alone, because it depends on the time zone it is shown
    // in. The day is fixed, so the zone must be one where 09:05 UTC still falls on 7 March. Case
    // and the space before am or pm are left open as well.
    expect(text(cover, '.om-gen-line')).toMatch(/^Generated 07 Mar 2025, \d\d:\d\d\s?[ap]m · v2 · Regenerated report$/i);
    expect(text(cover, '.om-report-id')).toBe('Report ID LMG-7Q2');
    const marker = cover.querySelector('.om-primary-only')!;
    // The applicant's note says 'primary only', but the marker and its tooltip show fixed wording
    // instead of those words.
    expect(marker.textContent).toBe('ⓘ Primary applicant only');
    expect(marker.getAttribute('title')).toBe('Co-applicants are captured for the application record but are not individually scored.');
    expect(text(cover, '.om-summary')).toBe('A solid profile.');
  });

  test('draws the factor breakdown with clamped bars and unclamped numbers', async () => {
    await reportPage();
    const el = draw(FULL);
    expect(text(el, '.om-factors h2')).toBe('Factor breakdown');
    const rows = [...el.querySelectorAll('.om-factor')].map((r) => {
      const fill = r.querySelector<HTMLElement>('.om-bar-fill')!;
      // The second class name carries the level of the bar, so this reading depends on om-bar-fill
      // coming first in the attribute.
      return [text(r, '.om-factor-label'), text(r, '.om-factor-weight'), text(r, '.om-factor-score'), fill.style.width, fill.classList[1]];
    });
    // A missing label falls back to the key, and a weight of 0 is printed while a missing one
    // draws no element. For a score of 120 the bar stops at 100% but the number stays 120/100, and
    // a missing score counts as 0. The scores 85, 50 and 0 show one case each of high, mid and
    // low.
    expect(rows).toEqual([
      ['Financial Strength', 'weight 25%', '85/100', '85%', 'om-fill-high'],
      ['travel', 'weight 0%', '50/100', '50%', 'om-fill-mid'],
      ['Trip Plan', null, '120/100', '100%', 'om-fill-high'],
      ['Document Readiness', 'weight 15%', '0/100', '0%', 'om-fill-low'],
    ]);
  });

  test('draws the red flags, recommendations, intelligence cards, action plan and footer', async () => {
    await reportPage();
    const el = draw(FULL);
    expect(text(el, '.om-flags h2')).toBe('Red-flag analysis');
    expect(text(el, '.om-flags .om-count')).toBe('2');
    const [first, second] = [...el.querySelectorAll('.om-flag')];
    // The severity arrives as 'HIGH' and is put in lower case for both the class and the visible
    // text; the stylesheet class depends on that.
    expect(first.querySelector('.om-sev')!.className).toBe('om-sev om-sev-high');
    expect(text(first, '.om-sev')).toBe('high');
    // The penalty is drawn inside the trigger element, so its text appears here as well as under
    // its own selector.
    expect(text(first, '.om-flag-trigger')).toBe('Earlier visa refusal declared −8');
    expect(text(first, '.om-flag-penalty')).toBe('−8');
    expect([text(first, '.om-flag-note'), text(first, '.om-flag-analysis')]).toEqual(['On record.', 'Explain it.']);
    expect(first.classList.contains('om-flag-cleared')).toBe(false);
    expect(text(first, '.om-flag-cleared-note')).toBeNull();
    // Cleared, without trigger, severity or penalty.
    expect(second.classList.contains('om-flag-cleared')).toBe(true);
    expect(text(second, '.om-sev')).toBe('medium');
    expect(second.querySelector('.om-sev')!.classList.contains('om-sev-medium')).toBe(true);
    // With no trigger the id stands in for it. The empty severity was read as medium, and a
    // penalty of 0 draws no penalty element at all.
    expect(text(second, '.om-flag-trigger')).toBe('fund_parking');
    expect(second.querySelector('.om-flag-penalty, .om-flag-note, .om-flag-analysis')).toBeNull();
    expect(text(second, '.om-flag-cleared-note')).toBe('Cleared');
    expect(el.querySelector('.om-no-flags')).toBeNull();

    expect(text(el, '.om-recs h2')).toBe('Recommendations');
    // The number is the position in the list, since the entries carry none. Only an entry with an
    // impact gets the points label.
    expect([...el.querySelectorAll('.om-rec')].map((r) => [text(r, '.om-rec-num'), text(r, '.om-rec-text'), text(r, '.om-impact')])).toEqual([
      ['1', 'File your ITR', '+15 pts'],
      ['2', 'Keep balances steady', null],
    ]);

    expect(text(el, '.om-intel h2')).toBe('Destination & intelligence');
    // Of these cards Veritect alone carries a tone class. Tethra's value of 0 is a real reading
    // and prints as 0/100, not as an empty line.
    expect(cards(el)).toEqual([
      { title: 'Destination difficulty', value: 'High', cls: 'om-card-value', sub: 'France' },
      { title: 'Veritect', value: 'flagged', cls: 'om-card-value om-bad', sub: 'document integrity' },
      { title: 'Tethra', value: 'High', cls: 'om-card-value', sub: '0/100' },
      { title: 'Consulign', value: 'good fit', cls: 'om-card-value', sub: 'profile–destination fit' },
    ]);
    expect(text(el, '.om-benchmark')).toBe('France expects ₹3,12,000.');
    expect(text(el, '.om-plan-title')).toBe('Action plan');
    expect(texts(el, '.om-plan-step')).toEqual(['1. Upload ITR +15 pts', '2. Regenerate']);
    expect(text(el, '.om-plan-step b')).toBe('1.');

    expect(text(el, '.om-disclaimer')).toBe('Own disclaimer.');
    // The report id is appended to the supplied footnote, so the record should not include it
    // there itself.
    expect(text(el, '.om-footnote')).toBe('Olmera · Z1234567 · LMG-7Q2');
    // Six parts, in order.
    expect([...el.querySelector('article.om-report')!.children].map((c) => c.className)).toEqual([
      'om-cover', 'om-section om-factors', 'om-section om-flags', 'om-section om-recs', 'om-section om-intel', 'om-report-foot',
    ]);
  });
});

describe('a sparse report', () => {
  // undefined takes the same path as an empty record: drawing must not throw, and each part either
  // shows its default or is left out.
  test('nothing at all draws the defaults, the always-present sections and no empty ones', async () => {
    await reportPage();
    const el = draw(undefined);
    expect(text(el, '.om-watermark')).toBe('Olmera');
    expect(text(el, '.om-cobrand')).toBe('Lumigrid Readiness Report');
    expect(el.querySelector('.om-agency-logo')).toBeNull();
    expect(text(el, '.om-qr-label')).toBe('Scan to verify report');
    expect(el.querySelector('.om-qr')!.getAttribute('title')).toBe('Scan to verify report');
    expect(el.querySelector('.om-score-ring')!.getAttribute('class')).toBe('om-score-ring om-band-moderate');
    // A missing score counts as 0, and an offset equal to the whole circumference leaves no arc
    // visible. The ring takes the moderate band when no key is given, although the pill shows only
    // a dash.
    expect(el.querySelector('.om-ring-arc')!.getAttribute('stroke-dashoffset')).toBe('326.73');
    expect(text(el, '.om-ring-num')).toBe('0');
    expect(text(el, '.om-band-pill')).toBe('—');
    expect(text(el, '.om-score-line')).toBe('Final Aptimark');
    expect(text(el, '.om-applicant-name')).toBe('Applicant');
    expect(el.querySelector('.om-applicant-line, .om-trip-line, .om-gen-line, .om-report-id, .om-primary-only, .om-summary')).toBeNull();
    expect(el.querySelector('.om-factors')).toBeNull();
    expect(el.querySelector('.om-recs')).toBeNull();
    // Factors and recommendations vanish when empty, but the red-flag section stays, because
    // having no flags is itself a finding the reader should see.
    expect(text(el, '.om-flags h2')).toBe('Red-flag analysis');
    expect(el.querySelector('.om-count, .om-flag')).toBeNull();
    expect(text(el, '.om-no-flags')).toBe('No risk flags — the profile is clear of the checked risk triggers.');
    expect(cards(el)).toEqual([
      { title: 'Destination difficulty', value: '—', cls: 'om-card-value', sub: '' },
      { title: 'Veritect', value: 'clear', cls: 'om-card-value om-good', sub: 'document integrity' },
      { title: 'Tethra', value: '—', cls: 'om-card-value', sub: '' },
      { title: 'Consulign', value: '—', cls: 'om-card-value', sub: 'profile–destination fit' },
    ]);
    expect(el.querySelector('.om-benchmark, .om-plan')).toBeNull();
    expect(text(el, '.om-disclaimer')).toContain('Olmera measures preparedness and does not predict');
    expect(text(el, '.om-footnote')).toBe('Olmera');
  });

  test('the slimmer Final result draws its bare score, band and key', async () => {
    await reportPage();
    // Here score is a bare number with band and bandKey beside it at the top level, whereas the
    // full report nests all three in a score object. Both shapes have to lead to the same ring and
    // pill.
    const el = draw({ score: 85, band: 'Strong', bandKey: 'strong', reportId: 'LMG-1', factors: [{ key: 'financial', label: 'Financial', weight: 25, score: 90 }] });
    // A score of 85 leaves 15% of the circle open: 326.73 * 0.15 = 49.01.
    expect(el.querySelector('.om-ring-arc')!.getAttribute('stroke-dashoffset')).toBe('49.01');
    expect(el.querySelector('.om-band-pill')!.className).toBe('om-band-pill om-band-strong');
    // With no Consulign value the card falls back to the band label.
    expect(cards(el)[3].value).toBe('Strong');
    expect(text(el, '.om-footnote')).toBe('Olmera · LMG-1');
  });

  // Parts that are missing are left out together with their separator. A kind other than
  // 'regeneration' reads as the original report, while no kind at all adds no wording, so only
  // 'v1' remains.
  test.each([
    ['regeneration', { kind: 'regeneration', version: 3 }, 'v3 · Regenerated report'],
    ['another kind', { kind: 'final' }, 'Original report'],
    ['no kind', { version: 1 }, 'v1'],
  ])('generation line with %s', async (_name, record, line) => {
    await reportPage();
    expect(text(draw(record), '.om-gen-line')).toBe(line);
  });

  // Disabling removes the mark even though it has a text; null stands for no element. An empty
  // text does not remove it but falls back to the default word.
  test.each([
    ['watermark disabled', { watermark: { enabled: false, text: 'X' } }, null],
    ['watermark without words', { watermark: { text: '' } }, 'Olmera'],
  ])('%s', async (_name, record, mark) => {
    await reportPage();
    expect(text(draw(record), '.om-watermark')).toBe(mark);
  });

  // Once a box is supplied without a label, caption and tooltip fall back to different words. With
  // no box at all, as in the sparse report, both read 'Scan to verify report'.
  test.each([
    ['a supplied box without label', { qr: { placeholder: true } }, 'Scan to verify', 'Report verification'],
    ['a supplied box with a label', { qr: { label: 'Check it' } }, 'Check it', 'Check it'],
  ])('verification box: %s', async (_name, record, caption, tooltip) => {
    await reportPage();
    const el = draw(record);
    expect(text(el, '.om-qr-label')).toBe(caption);
    expect(el.querySelector('.om-qr')!.getAttribute('title')).toBe(tooltip);
  });

  // Encoded here from readable markup, so the accepted case is a well-formed base64 SVG and the
  // refused cases differ from it in one respect each time or in their source.
  const SVG = `data:image/svg+xml;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"></svg>')}`;
  test.each([
    ['a real code', { placeholder: false, reportId: 'LMG-7Q2', image: SVG }, SVG],
    ['a code marked as a placeholder', { placeholder: true, image: SVG }, null],
    ['no image', { placeholder: false }, null],
    ['an image from elsewhere', { placeholder: false, image: 'https://evil.example/x.svg' }, null],
    ['a page in a data: address', { placeholder: false, image: 'data:text/html;base64,PHNjcmlwdD4=' }, null],
    ['an SVG with a quote let in', { placeholder: false, image: `${SVG}" onerror="alert(1)` }, null],
  ])('verification code: %s', async (_name, qr, src) => {
    await reportPage();
    const el = draw({ qr });
    const img = el.querySelector<HTMLImageElement>('.om-qr img');
    expect(img?.getAttribute('src') ?? null).toBe(src);
    // The picture and the 'QR' box exclude each other: a refused image must leave the box, and an
    // accepted one must replace it.
    expect(text(el, '.om-qr-box')).toBe(src === null ? 'QR' : null);
    // The record holds nothing but qr, so the id in the alternative text comes from qr.reportId
    // and not from the report itself.
    if (img) expect(img.getAttribute('alt')).toBe('Verification code of report LMG-7Q2');
  });

  test.each([
    ['exact lower case', 'flagged', 'om-bad'],
    ['a capital F', 'Flagged', 'om-good'],
  ])('Veritect status in %s', async (_name, veritect, cls) => {
    await reportPage();
    // The second card is Veritect. Its value is shown with the spelling it arrived in, while the
    // tone class is decided separately.
    const value = draw({ sections: { intelligence: { veritect } } }).querySelector('.om-card:nth-child(2) .om-card-value')!;
    expect(value.textContent).toBe(veritect);
    expect(value.classList.contains(cls)).toBe(true);
  });

  // A value of 0 must not be mistaken for a missing one: it prints 0/100, while null and an absent
  // value leave the line empty.
  test.each([
    ['value 0', { label: 'Low', value: 0 }, '0/100'],
    ['value null', { label: 'Low', value: null }, ''],
    ['no value', { label: 'Low' }, ''],
  ])('Tethra with %s', async (_name, tethra, sub) => {
    await reportPage();
    expect(cards(draw({ sections: { intelligence: { tethra } } }))[2]).toMatchObject({ value: 'Low', sub });
  });

  test('an agency without a logo shows only the powered-by line with its name', async () => {
    await reportPage();
    const el = draw({ branding: { agency: { name: 'Voyage Pro' } } });
    expect(el.querySelector('.om-agency-logo')).toBeNull();
    expect(text(el, '.om-cobrand')).toBe('Powered by Olmera · Voyage Pro');
  });

  test('the trip line leaves out what is missing; no start date means no dates', async () => {
    await reportPage();
    // An end date without a start date is dropped and a duration of 0 is not printed, so only the
    // visa type is left, with no separators around it. In the next case a start date alone is
    // shown without an arrow.
    expect(text(draw({ trip: { visaType: 'Tourist', endDate: '2025-05-14', durationDays: 0 } }), '.om-trip-line')).toBe('Tourist');
    expect(text(draw({ trip: { startDate: '2025-05-01' } }), '.om-trip-line')).toBe('2025-05-01');
  });

  test('malformed entries draw without failing', async () => {
    await reportPage();
    // Entries that are not objects still count as entries and are drawn with defaults, so two bad
    // factors give two rows of 0/100. A plan that is a string instead of a list is treated as no
    // plan.
    const el = draw({ factors: [null, 'x'], flags: [null], recommendations: [7], sections: { intelligence: { actionPlan: 'soon', tethra: 'x' } } });
    expect(texts(el, '.om-factor-score')).toEqual(['0/100', '0/100']);
    expect(text(el, '.om-sev')).toBe('medium');
    expect(texts(el, '.om-rec-num')).toEqual(['1']);
    expect(el.querySelector('.om-plan')).toBeNull();
  });
});

describe('hostile text', () => {
  // Holds a tag, both kinds of quote and a ready-made entity. Unescaped, '&amp;' would come back
  // from the page as a bare '&', so comparing the text also catches a missed ampersand.
  const EVIL = '<img src=x onerror="window.__pwned=1">"\'&amp;';
  test('is shown as text everywhere, attributes included', async () => {
    await reportPage();
    const e = EVIL;
    // Fields that normally hold numbers or dates get the same string, since a record is not
    // guaranteed to keep its types and these values are written into the page too.
    const el = draw({
      reportId: e, version: e, kind: e, generatedAt: e, watermark: { text: e }, qr: { label: e },
      branding: { agency: { name: e, logoUrl: `x" onerror="window.__pwned=1` } },
      applicant: { name: e, passportNumber: e, nationality: e, note: e },
      trip: { destination: e, visaType: e, startDate: e, endDate: e, durationDays: e },
      score: { value: e, band: e, bandKey: e, penalties: e },
      factors: [{ key: e, label: e, weight: e, score: e }],
      flags: [{ id: e, trigger: e, severity: e, penalty: e, note: e, analysis: e }],
      recommendations: [{ text: e, impact: e }],
      sections: {
        executiveSummary: e,
        intelligence: { actionPlan: [{ step: e, text: e, impact: e }], veritect: e, tethra: { label: e, value: e }, consulign: e },
        destinationIntelligence: { difficulty: e, destination: e, fundsBenchmark: e },
      },
      disclaimer: e, footnote: e,
    });
    // The one expected image is the agency logo. Any place that wrote the string as markup would
    // add another.
    expect(el.querySelectorAll('img')).toHaveLength(1);
    // The quote in the address must stay part of the src value. If it ended the attribute, src
    // would be just 'x' and onerror would become an attribute of its own.
    expect(el.querySelector('img')!.getAttribute('src')).toBe('x" onerror="window.__pwned=1');
    expect(el.querySelector('img')!.getAttribute('onerror')).toBeNull();
    expect(el.querySelector('[onerror], script')).toBeNull();
    for (const sel of ['.om-watermark', '.om-applicant-name', '.om-summary', '.om-factor-label', '.om-flag-note', '.om-rec-text', '.om-benchmark', '.om-disclaimer']) {
      // The selector is passed as the message, so a failure inside the loop tells which element it
      // was.
      expect(text(el, sel), sel).toBe(e);
    }
    expect(el.querySelector('.om-qr')!.getAttribute('title')).toBe(e);
    expect(el.querySelector('.om-agency-logo')!.getAttribute('alt')).toBe(`${e} logo`);
    expect(text(el, '.om-sev')).toBe(e.toLowerCase());
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });
});

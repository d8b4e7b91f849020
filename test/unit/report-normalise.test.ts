/*
 * Checks how normalize turns arbitrary input into a report with a fixed set of fields, and how
 * bandClass picks a style class for a score band. Outside the score, falsy input takes a default,
 * while supplied records are kept whole rather than merged with the defaults. The score follows
 * rules of its own, because 0 is a real result there. bandClass tries the key first and reads the
 * label only when the key is not known.
 */
import { describe, expect, test } from 'vitest';
import { BAND_CLASS, DEFAULT_DISCLAIMER, bandClass, normalize } from '../../web/shared/report/normalise';

/**
 * Object.keys returns such keys in the order they were added, so this list also fixes the order in
 * which normalize builds its result.
 */
const FIELD_ORDER = [
  'reportId', 'version', 'kind', 'generatedAt', 'generatedBy', 'watermark', 'qr', 'branding', 'applicant', 'trip',
  'score', 'factors', 'flags', 'recommendations', 'sections', 'disclaimer', 'footnote',
];

describe('normalize', () => {
  test.each([
    ['nothing', undefined],
    ['null', null],
    ['an empty record', {}],
    ['a list', [1, 2]],
    ['a text', 'report'],
  ])('%s gives every default, in the fixed field order', (_name, input) => {
    const r = normalize(input);
    expect(Object.keys(r)).toEqual(FIELD_ORDER);
    // toEqual ignores members that are undefined, hence the separate 'in' checks below for keys
    // that must not exist at all.
    expect(r).toEqual({
      reportId: null, version: null, kind: null, generatedAt: null, generatedBy: null,
      watermark: { text: 'Olmera', enabled: true },
      qr: { placeholder: true, label: 'Scan to verify report' },
      branding: { poweredBy: 'Olmera', direct: true, agency: null, tagline: 'Olmera' },
      applicant: {}, trip: {},
      score: { value: null, band: '', bandKey: '' },
      factors: [], flags: [], recommendations: [],
      sections: {},
      disclaimer: DEFAULT_DISCLAIMER,
      footnote: 'Olmera',
    });
    expect('reportId' in (r.qr as object)).toBe(false);
    expect('weightedScore' in r.score || 'penalties' in r.score).toBe(false);
  });

  test('empty values (zero, false, empty text) take the defaults', () => {
    // A version of 0 is lost here: it becomes null, just like the empty texts.
    const r = normalize({
      reportId: '', version: 0, kind: false, generatedAt: '', generatedBy: null, watermark: 0, qr: '', branding: false,
      applicant: '', trip: 0, sections: null, disclaimer: '', footnote: 0,
    });
    expect([r.reportId, r.version, r.kind, r.generatedAt, r.generatedBy]).toEqual([null, null, null, null, null]);
    expect(r.watermark).toEqual({ text: 'Olmera', enabled: true });
    // The box carries the record's own id as given, not the normalised null.
    expect(r.qr).toEqual({ placeholder: true, label: 'Scan to verify report', reportId: '' });
    expect(r.branding).toEqual({ poweredBy: 'Olmera', direct: true, agency: null, tagline: 'Olmera' });
    expect([r.applicant, r.trip, r.sections]).toEqual([{}, {}, {}]);
    expect(r.disclaimer).toBe(DEFAULT_DISCLAIMER);
    expect(r.footnote).toBe('Olmera');
  });

  test('supplied values and sub-records pass through whole, without a merge', () => {
    // These sub-records are incomplete on purpose. Filling the gaps from the defaults would give
    // this watermark the text 'Olmera', which the record never asked for.
    const watermark = { enabled: false };
    const branding = { agency: { name: 'Voyage Pro' } };
    const sections = { executiveSummary: 'x' };
    const input = {
      reportId: 'LMG-1', version: 3, kind: 'regeneration', generatedAt: '2025-01-02T10:00:00Z', generatedBy: 'svc',
      watermark, qr: { label: 'Check' }, branding, applicant: { name: 'A' }, trip: { destination: 'France' }, sections,
      disclaimer: 'Own words', footnote: 'Own foot', extra: 'dropped',
    };
    // Serialised before the call, so that a change made inside input shows up in the comparison
    // afterwards.
    const before = JSON.stringify(input);
    const r = normalize(input);
    expect(r).toMatchObject({
      reportId: 'LMG-1', version: 3, kind: 'regeneration', generatedAt: '2025-01-02T10:00:00Z', generatedBy: 'svc',
      qr: { label: 'Check' }, applicant: { name: 'A' }, trip: { destination: 'France' }, disclaimer: 'Own words', footnote: 'Own foot',
    });
    expect(r.watermark).toEqual({ enabled: false });
    expect(r.watermark).not.toHaveProperty('text');
    expect(r.branding).toEqual({ agency: { name: 'Voyage Pro' } });
    // The same object, not a copy: changing r.sections would also change the caller's record.
    expect(r.sections).toBe(sections);
    expect(r).not.toHaveProperty('extra');
    expect(JSON.stringify(input)).toBe(before);
    expect(r).not.toBe(input);
  });

  test('the qr default carries the top-level id unchanged', () => {
    expect(normalize({ reportId: 'LMG-9' }).qr).toEqual({ placeholder: true, label: 'Scan to verify report', reportId: 'LMG-9' });
  });

  // Code that loops over these three can rely on a list, even when the record held something else.
  test.each([
    ['a record', { a: 1 }],
    ['a text', 'many'],
    ['null', null],
  ])('factors, flags and recommendations given as %s become empty lists', (_name, value) => {
    const r = normalize({ factors: value, flags: value, recommendations: value });
    expect([r.factors, r.flags, r.recommendations]).toEqual([[], [], []]);
  });

  test('lists pass through unchanged', () => {
    const factors = [{ key: 'f' }];
    expect(normalize({ factors }).factors).toBe(factors);
  });

  // The separator appears only together with a passport number, so an empty one leaves no trailing
  // dot.
  test.each([
    ['a passport number', { passportNumber: 'Z1234567' }, 'Olmera · Z1234567'],
    ['an empty passport number', { passportNumber: '' }, 'Olmera'],
    ['no passport number', { name: 'A' }, 'Olmera'],
  ])('footnote default with %s', (_name, applicant, footnote) => {
    expect(normalize({ applicant }).footnote).toBe(footnote);
  });
});

describe('score normalisation', () => {
  // Band and key come from beside a bare number but from inside a score record. The two sources
  // are not mixed, so { value: 60 } with an outer 'Good' has an empty band. weightedScore and
  // penalties appear only when the score record holds them, and a weightedScore of 0 is kept.
  test.each([
    ['a bare number takes the top-level band and key', { score: 72, band: 'Good', bandKey: 'good' }, { value: 72, band: 'Good', bandKey: 'good' }],
    ['a bare 0 stays 0', { score: 0 }, { value: 0, band: '', bandKey: '' }],
    ['a bare number ignores penalties beside it', { score: 50, penalties: 8 }, { value: 50, band: '', bandKey: '' }],
    ['a record with value 0 stays 0', { score: { value: 0 } }, { value: 0, band: '', bandKey: '' }],
    ['a record ignores the top-level band', { score: { value: 60 }, band: 'Good', bandKey: 'good' }, { value: 60, band: '', bandKey: '' }],
    [
      'a record keeps its own members',
      { score: { value: 81, band: 'Strong', bandKey: 'strong', weightedScore: 0, penalties: 8 } },
      { value: 81, band: 'Strong', bandKey: 'strong', weightedScore: 0, penalties: 8 },
    ],
    ['a null value is null', { score: { value: null, band: 'Good' } }, { value: null, band: 'Good', bandKey: '' }],
    ['an empty score is an empty record', { score: '' }, { value: null, band: '', bandKey: '' }],
  ])('%s', (_name, input, score) => {
    const r = normalize(input);
    // Strict, so that a weightedScore or penalties key set to undefined fails as well.
    expect(r.score).toStrictEqual(score);
    expect(r).not.toHaveProperty('band');
    expect(r).not.toHaveProperty('bandKey');
  });
});

describe('bandClass', () => {
  test('the five keys map to their classes', () => {
    expect(BAND_CLASS).toEqual({
      strong: 'om-band-strong', good: 'om-band-good', moderate: 'om-band-moderate',
      high_risk: 'om-band-high-risk', do_not_apply: 'om-band-do-not-apply',
    });
  });

  // Keys match exactly, labels by the words they contain, in any case. 'do not apply' takes
  // precedence over 'high risk' when a label holds both. 'constructor' is inherited by ordinary
  // objects and must not count as a key. What matches nothing is moderate.
  test.each([
    ['high_risk', 'Strong', 'om-band-high-risk'],
    ['strong', '', 'om-band-strong'],
    ['do_not_apply', undefined, 'om-band-do-not-apply'],
    // Not a key: the label decides.
    ['HIGH_RISK', 'Strong', 'om-band-strong'],
    ['constructor', '', 'om-band-moderate'],
    ['', 'High RISK', 'om-band-high-risk'],
    [undefined, 'Do Not Apply', 'om-band-do-not-apply'],
    [null, 'do not apply — high risk', 'om-band-do-not-apply'],
    ['', 'good but risky', 'om-band-good'],
    ['', 'Very GOOD', 'om-band-good'],
    ['', 'moderate', 'om-band-moderate'],
    ['', 'Stellar', 'om-band-moderate'],
    ['', '', 'om-band-moderate'],
    [undefined, undefined, 'om-band-moderate'],
  ])('key %j, label %j gives %s', (key, label, cls) => {
    expect(bandClass(key, label)).toBe(cls);
  });
});

/*
 * Follows stored answers and uploaded documents through the whole report path: checklist and risk
 * flags feed the final computation, buildReport turns that and a context into the report, and the
 * web code then reads and renders it. Two profiles, one strong and one risky, are worked out by
 * hand, so a changed weight or penalty shows up as a wrong number. The report's advice is also
 * compared with what the customer's improvement screen derives from the same answers. The last
 * block checks the wording rules on their own.
 */
import { describe, expect, test } from 'vitest';
import { buildChecklist, riskFlags, type ChecklistDocument } from '../../server/src/domain/checklist';
import { computeFinal, type FinalComputation } from '../../server/src/domain/final-score';
import { buildReport, DISCLAIMER, type ReportContext } from '../../server/src/domain/report';
import { actionPlanOf, fitText, fundsBenchmarkText } from '../../server/src/domain/report-intelligence';
import type { StoredSteps } from '../../server/src/domain/validation';
import { esc } from '../../web/shared/escape';
import { normalize } from '../../web/shared/report/normalise';
import { reportHTML } from '../../web/shared/report/render';
import { recommendationsFor } from '../../web/customer/score/improve-rules';

/**
 * The steps store only country codes; the report takes its destination names from this map.
 */
const COUNTRIES = new Map([['UK', 'United Kingdom'], ['FR', 'France'], ['TH', 'Thailand'], ['JP', 'Japan']]);

/**
 * The expected scores below depend on these answers together, so changing one means working the
 * totals out again.
 */
const STRONG: StoredSteps = {
  s1: { fullName: 'Asha Rao', passportNumber: 'K1234567', nationality: 'Indian', expiry: '2033-01-01' },
  s2: {
    countries: [{ code: 'UK' }, { code: 'FR' }], visaType: 'Tourist', travelStart: '2025-06-01', travelEnd: '2025-06-10',
    hotelStatus: 'Reserved', flightStatus: 'Booked',
  },
  s3: {
    fullName: 'Asha Rao', nationality: 'Indian', maritalStatus: 'Married', userType: 'salaried',
    employment: { monthlyIncome: '₹1.5L–₹2.5L', yearsInRole: 4, totalExperienceYears: 9 },
  },
  s4: { avgBalance: '₹5L–₹10L', closingBalance: '₹5L–₹10L', hasFD: true, fdRange: '₹2L–₹5L', itrFiled: true, grossIncome: '₹18L–₹25L' },
  s5: { visited: ['US', 'FR', 'JP'], hasValidVisa: true, refusal: false, overstay: false },
  s6: { dependentParents: true, yearsInCity: 10, commitments: ['job', 'property', 'family'], children: { has: true }, property: { has: true } },
};

/**
 * Steps s4 and s5 are replaced whole, so no deposit, income or valid visa is left over from the
 * strong profile. Step s2 is merged instead and keeps its hotel and flight answers, which is why
 * the trip still scores 100.
 */
const RISKY: StoredSteps = {
  ...STRONG,
  s2: { ...STRONG.s2, countries: [{ code: 'TH' }], travelStart: '2025-06-01', travelEnd: '2025-06-05' },
  s4: { avgBalance: '₹0–₹50k', closingBalance: '₹0–₹50k', itrFiled: false },
  s5: { visited: [], refusal: true },
};

/**
 * The id is derived from the key, so two documents of the same key in one list would share an id.
 */
const doc = (key: string, fundParkingSuspected = false): ChecklistDocument => ({
  id: `d-${key}`, key, filename: `${key}.pdf`, size: 10, at: '2025-01-01T00:00:00Z', analysis: { fundParkingSuspected },
});

/**
 * Checklist and flags come from the same documents, so they cannot disagree. riskFlags sees
 * documents only; the flags for unfiled returns and an earlier refusal therefore have to arise
 * from the steps.
 */
function compute(steps: StoredSteps, documents: ChecklistDocument[]): FinalComputation {
  return computeFinal({ steps, checklist: buildChecklist(steps, documents, true).items, flags: riskFlags(documents) });
}

/**
 * The overrides replace top-level fields whole: a test that passes its own application must
 * restate the steps and flags too.
 */
function context(steps: StoredSteps, over: Partial<ReportContext> = {}): ReportContext {
  return {
    application: { id: 'app-1', steps, flags: [], agencyCode: null, agencyName: null },
    reportId: 'LMG-ABC', version: 1, kind: 'final', generatedAt: '2025-05-01T10:00:00.000Z', countries: COUNTRIES, ...over,
  };
}

describe('buildReport', () => {
  test('a strong direct profile: every section filled from the computation', () => {
    // With the passport counted as scanned, these four uploads complete the five mandatory
    // documents.
    const c = compute(STRONG, [doc('photograph'), doc('bank_statement'), doc('tax_returns'), doc('employment_proof')]);
    const r = buildReport(c, context(STRONG));
    // Both end days count towards the trip: 1 to 10 June is 10 days, not 9.
    expect(r).toMatchObject({
      reportId: 'LMG-ABC', version: 1, kind: 'final', generatedAt: '2025-05-01T10:00:00.000Z',
      watermark: { text: 'Olmera', enabled: true },
      qr: { placeholder: true, label: 'Scan to verify report', reportId: 'LMG-ABC' },
      branding: { poweredBy: 'Olmera', direct: true, agency: null },
      applicant: { name: 'Asha Rao', passportNumber: 'K1234567', nationality: 'Indian' },
      trip: { destination: 'United Kingdom, France', visaType: 'Tourist', startDate: '2025-06-01', endDate: '2025-06-10', durationDays: 10 },
      // financial 100 (₹7.5L, ₹7.5L, ₹21.5L, ₹3.5L deposit all at their marks), travel 78 (20 + US 15 + FR 15 + JP 8
      // + visa 20), employment 100 (50 + 20 + 9 + 0.8·15 + returns 10 = 101), ties 100, trip 100 (10 days), documents 100
      // (the passport scanned, the other four uploaded), consistency 100:
      // 25 + 11.7 + 15 + 15 + 10 + 15 + 5 = 96.7 → 97
      score: { value: 97, band: 'Strong', bandKey: 'strong', weightedScore: 96.7, penalties: 0 },
      disclaimer: DISCLAIMER,
      footnote: 'Olmera · K1234567',
    });
    expect(r.applicant.note).toBeTruthy();
    // The key itself has to be absent for a direct customer; a key holding undefined would fail
    // here.
    expect(r).not.toHaveProperty('agencyName');
    // The weights add up to 100, so each factor adds weight × score / 100 to the weighted score:
    // travel gives 15 × 0.78 = 11.7.
    expect(r.factors.map((f) => [f.label, f.weight, f.score])).toEqual([
      ['Financial Strength', 25, 100], ['Travel History', 15, 78], ['Employment Stability', 15, 100], ['Home Ties', 15, 100],
      ['Trip Plan', 10, 100], ['Document Readiness', 15, 100], ['Profile Consistency', 5, 100],
    ]);
    expect(r.flags).toEqual([]);
    // Nothing of the improvement plan's rules holds but its standing checklist advice.
    expect(r.recommendations).toEqual([{
      text: 'Complete the document checklist', detail: 'Every verified document lifts Document Readiness.', impact: 3, est: '+3%',
    }]);

    const { intelligence, destinationIntelligence, executiveSummary } = r.sections;
    expect(executiveSummary).toContain('Asha Rao\'s verified Final Aptimark for United Kingdom, France is 97/100, in the Strong band.');
    expect(executiveSummary).toContain('with no risk penalties');
    expect(executiveSummary).toContain('5 of 5 mandatory documents are in.');
    expect(intelligence.veritect).toBe('clear');
    // 0.5 × ties 100 + 0.3 × employment 100 + 0.2 × travel 78 = 95.6 → 96
    expect(intelligence.tethra).toEqual({ value: 96, label: 'High' });
    // 97 against a top-tier destination (80 and above)
    expect(intelligence.consulign).toBe('strong fit');
    // The United Kingdom is a top-tier destination: ₹2,00,000 plus ₹8,000 for each of 10 days.
    expect(destinationIntelligence).toEqual({
      destination: 'United Kingdom, France',
      difficulty: 'High',
      fundsBenchmark: 'United Kingdom expects about ₹2,80,000 for a 10-day stay (₹2,00,000 plus ₹8,000 a day); your declared average balance of ₹5L–₹10L meets it.',
    });
    // Steps count up from 1 without a gap. Their texts are checked with the risky profile.
    expect(intelligence.actionPlan.map((s) => s.step)).toEqual(intelligence.actionPlan.map((_, i) => i + 1));
  });

  test('a risky agency profile: flags, penalties, integrity and the plan follow the same computation', () => {
    // This one upload works both ways: it counts as a mandatory document that is in, and it raises
    // the fund-parking flag.
    const documents = [doc('bank_statement', true)];
    const c = compute(RISKY, documents);
    const r = buildReport(c, context(RISKY, {
      application: { id: 'app-1', steps: RISKY, flags: riskFlags(documents), agencyCode: 'VP-8821', agencyName: 'Voyage Pro' },
      version: 3, kind: 'regeneration',
    }));
    expect(r.branding).toEqual({ poweredBy: 'Olmera', direct: false, agency: { name: 'Voyage Pro' }, tagline: 'Olmera' });
    expect(r.agencyName).toBe('Voyage Pro');
    expect([r.version, r.kind]).toEqual([3, 'regeneration']);
    // The refusal and the unfiled returns each cost twice: once inside a factor score, as 20 off
    // travel and 10 off employment, and again here as penalties of 8 and 15.
    expect(r.score.penalties).toBe(20 + 15 + 8);
    // financial 3, travel 0 (20 − refusal 20), employment 81 (50 + 20 + 9 + 12 − returns 10), ties 100, trip 100,
    // documents 33 (2 of 6), consistency 100: 0.75 + 0 + 12.15 + 15 + 10 + 4.95 + 5 = 47.85; 47.85 − 43 → 5
    expect(r.score.value).toBe(5);
    expect(r.flags.map((f) => [f.id, f.severity, f.penalty, f.cleared])).toEqual([
      ['fund_parking', 'high', 20, false],
      ['itr_not_filed', 'high', 15, false],
      ['refusal', 'medium', 8, false],
    ]);
    // The wording of a flag is free to change, but none of its three texts may be empty.
    for (const f of r.flags) expect([f.trigger, f.note, f.analysis].every((t) => t.length > 0)).toBe(true);
    // Every rule of the improvement plan holds: its six fixes, High before Medium before Low.
    expect(r.recommendations.map((x) => [x.text, x.est])).toEqual([
      ['Resolve the fund-parking flag', '+10%'], ['File / upload ITR for 2 years', '+8%'], ['Increase bank balance', '+8%'],
      ['Address the earlier refusal', '+4%'], ['Build travel history', '+5%'], ['Complete the document checklist', '+3%'],
    ]);
    expect(r.sections.intelligence.veritect).toBe('flagged');
    expect(r.sections.executiveSummary).toContain(`loses 43 points to 3 risk flags`);
    expect(r.sections.destinationIntelligence).toMatchObject({ destination: 'Thailand', difficulty: 'Low' });
    // ₹75,000 + 5 × ₹4,000 = ₹95,000. Even the upper end of the declared band, ₹50,000, lies below
    // that.
    expect(r.sections.destinationIntelligence.fundsBenchmark).toBe(
      'Thailand expects about ₹95,000 for a 5-day stay (₹75,000 plus ₹4,000 a day); your declared average balance of ₹0–₹50k falls short of it.',
    );
    const plan = r.sections.intelligence.actionPlan;
    // The action plan is the same fixes in the same order with the same gains, then regenerating.
    expect(plan.slice(0, -1)).toEqual(r.recommendations.map((x, i) => ({ step: i + 1, text: x.text, impact: x.impact, est: x.est })));
    // Mandatory: passport (scanned), photograph, bank statement (in), source of funds, employment proof, cover letter: 2 of 6.
    expect(c.documents).toMatchObject({ verified: 2, total: 6 });
    // The closing step carries no impact or gain, which is why the comparison above leaves it out.
    // Six fixes come before it, so it is step 7.
    expect(plan[plan.length - 1]).toEqual({ step: plan.length, text: 'Regenerate your Final Aptimark once these changes are in.' });
  });

  test('a cleared fund-parking flag stays in the report as cleared, without penalty', () => {
    // The bank statement is as suspicious as in the risky profile; the source_of_funds document
    // beside it is what clears the flag.
    const c = compute(STRONG, [doc('bank_statement', true), doc('source_of_funds')]);
    const r = buildReport(c, context(STRONG));
    // The context built here has an empty flag list, so the cleared flag can only have come
    // through the computation.
    expect(r.flags).toEqual([expect.objectContaining({ id: 'fund_parking', cleared: true, penalty: 0 })]);
    expect(r.score.penalties).toBe(0);
    expect(r.sections.intelligence.veritect).toBe('clear');
    expect(r.sections.executiveSummary).toContain('1 flag was cleared and no longer counts.');
  });

  test('an agency without a name is co-branded by its code', () => {
    // No documents are needed, as only the branding is looked at.
    const c = compute(STRONG, []);
    const r = buildReport(c, context(STRONG, { application: { id: 'app-1', steps: STRONG, flags: [], agencyCode: 'VP-8821', agencyName: null } }));
    expect(r.branding.agency).toEqual({ name: 'VP-8821' });
  });

  // If buildReport and normalize disagreed on the name or shape of a field, the app would show a
  // default instead of the real value. Comparing the normalised report with the original field by
  // field brings that out.
  test.each([
    ['strong', STRONG, [doc('photograph'), doc('bank_statement'), doc('tax_returns'), doc('employment_proof')]],
    ['risky', RISKY, [doc('bank_statement', true)]],
  ])('the %s report is read by the app as it is: no default and no placeholder stands in', (_name, steps, documents) => {
    const r = buildReport(compute(steps, documents), context(steps));
    const n = normalize(r);
    for (const key of ['reportId', 'version', 'kind', 'generatedAt', 'watermark', 'qr', 'branding', 'applicant', 'trip', 'factors', 'flags', 'recommendations', 'sections', 'disclaimer', 'footnote'] as const) {
      // The key is passed as the message, so a failure names the field that differs.
      expect(n[key], key).toEqual(r[key]);
    }
    expect(n.score).toEqual(r.score);
    const html = reportHTML(r, { esc, fmtDate: String });
    // "—" stands in for a missing band or card value.
    expect(html).not.toMatch(/>—</);
    expect(html).toContain('Factor breakdown');
    expect(html).toContain('Recommendations');
    expect(html).toContain('Action plan');
  });
});

describe('the report\'s advice is the improvement plan\'s', () => {
  test.each([
    ['the strong profile', STRONG, [doc('photograph'), doc('bank_statement'), doc('tax_returns'), doc('employment_proof')]],
    ['the risky profile with its fund-parking flag', RISKY, [doc('bank_statement', true)]],
    ['the strong profile with the flag cleared', STRONG, [doc('bank_statement', true), doc('source_of_funds')]],
  ])('%s: the same fixes, order, detail and gain on both screens', (_name, steps, documents) => {
    const flags = riskFlags(documents);
    // The flags handed to the report are the same list the improvement screen gets below, so any
    // difference lies in the rules and not in the input.
    const r = buildReport(compute(steps, documents), context(steps, {
      application: { id: 'app-1', steps, flags, agencyCode: null, agencyName: null },
    }));
    const plan = recommendationsFor({ id: 'app-1', steps, flags });
    // The two sides name their fields differently: title becomes text and gain becomes impact.
    expect(r.recommendations).toEqual(plan.map((p) => ({ text: p.title, detail: p.detail, impact: p.gain, est: p.est })));
    // Two empty lists would also be equal, so this makes sure something was compared.
    expect(r.recommendations.length).toBeGreaterThan(0);
  });
});

describe('intelligence rules', () => {
  // Without a trip length the daily part drops out and the sentence speaks of steady savings. The
  // band ₹50k–₹2L reaches above the ₹1,50,000 benchmark and still falls short, so its upper end is
  // not what counts; its midpoint would be ₹1,25,000. An undeclared balance is neither praised nor
  // faulted.
  test.each([
    ['max', 10, '₹5L–₹10L', 'United Kingdom expects about ₹2,80,000 for a 10-day stay (₹2,00,000 plus ₹8,000 a day); your declared average balance of ₹5L–₹10L meets it.'],
    ['mid', null, '₹50k–₹2L', 'United Kingdom expects about ₹1,50,000 in steady savings; your declared average balance of ₹50k–₹2L falls short of it.'],
    ['min', 3, undefined, 'United Kingdom expects about ₹87,000 for a 3-day stay (₹75,000 plus ₹4,000 a day); no average balance was declared to compare with it.'],
  ] as const)('funds benchmark for tier %s, %j days, balance %j', (tier, days, balance, sentence) => {
    expect(fundsBenchmarkText('United Kingdom', tier, days, balance)).toBe(sentence);
  });

  // The same score reads differently by tier: 62 is borderline for 'max' but good for 'mid'. For
  // 'max' the steps lie at 80, 72 and 62, each checked on both sides.
  test.each([
    [80, 'max', 'strong fit'], [79, 'max', 'good fit'], [72, 'max', 'good fit'], [71, 'max', 'borderline fit'],
    [62, 'max', 'borderline fit'], [61, 'max', 'weak fit'], [62, 'mid', 'good fit'], [55, 'min', 'good fit'], [63, 'min', 'strong fit'],
  ] as const)('score %d against tier %s is a %s', (score, tier, fit) => {
    expect(fitText(score, tier)).toBe(fit);
  });

  // With no fixes the plan has this single step, and the advice to regenerate is left out because
  // nothing would change.
  test('a profile with nothing to fix is told to apply', () => {
    expect(actionPlanOf([])).toEqual([
      { step: 1, text: 'Keep your documents consistent with your application and apply.' },
    ]);
  });
});

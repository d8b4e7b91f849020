// The Lite and Final scores, their regeneration and the readiness reports: the bodies the app
// sends, the scores the application keeps (scores.lite, scores.final) and the report versions.
import { idSchema, type FromSchema } from './schema';

/** The body of every scoring request: the application it is for. */
export const applicationIdBodySchema = {
  type: 'object', required: ['applicationId'], additionalProperties: false, properties: { applicationId: idSchema },
} as const;
export type ApplicationIdBody = FromSchema<typeof applicationIdBodySchema>;

/** A regeneration names the paid order that pays for it, when there is one. */
export const regenerateBodySchema = {
  type: 'object', required: ['applicationId'], additionalProperties: false,
  properties: { applicationId: idSchema, orderId: idSchema },
} as const;
export type RegenerateBody = FromSchema<typeof regenerateBodySchema>;

const liteFactorSchema = {
  type: 'object', required: ['key', 'label', 'contribution'], additionalProperties: false,
  properties: { key: { type: 'string' }, label: { type: 'string' }, contribution: { type: 'string', enum: ['high', 'medium', 'low'] } },
} as const;

/** The free, indicative Lite: a band and a qualitative bar per parameter, kept as scores.lite. */
export const liteScoreSchema = {
  type: 'object', required: ['band', 'indicative', 'factors', 'at'], additionalProperties: false,
  properties: {
    band: { type: 'string', enum: ['High', 'Medium', 'Low'] }, indicative: { type: 'boolean' }, at: { type: 'string' },
    factors: { type: 'array', items: liteFactorSchema },
  },
} as const;
export type LiteScore = FromSchema<typeof liteScoreSchema>;

const finalFactorSchema = {
  type: 'object', required: ['key', 'label', 'weight', 'score'], additionalProperties: false,
  properties: { key: { type: 'string' }, label: { type: 'string' }, weight: { type: 'number' }, score: { type: 'number' } },
} as const;

/** A standing risk flag of a Final score, with the points it costs. */
export const scoreFlagSchema = {
  type: 'object', required: ['type', 'label', 'severity', 'penalty'], additionalProperties: false,
  properties: { type: { type: 'string' }, label: { type: 'string' }, severity: { type: 'string' }, penalty: { type: 'number' } },
} as const;

const finalProperties = {
  score: { type: 'number' }, band: { type: 'string' }, bandKey: { type: 'string' }, at: { type: 'string' },
  reportId: { type: 'string' }, factors: { type: 'array', items: finalFactorSchema }, flags: { type: 'array', items: scoreFlagSchema },
} as const;
const finalRequired = ['score', 'band', 'bandKey', 'at', 'reportId', 'factors', 'flags'] as const;

/** The verified Final Aptimark, kept as scores.final and answered by the Final request. */
export const finalScoreSchema = {
  type: 'object', required: finalRequired, additionalProperties: false, properties: finalProperties,
} as const;
export type FinalScore = FromSchema<typeof finalScoreSchema>;

/** The Final request's answer: a kept score is answered as it was kept, so nothing is required of it. */
export const finalAnswerSchema = { type: 'object', properties: finalProperties } as const;

/** A regeneration carried out: the new Final with the report version it issued. */
export const regenerationSchema = {
  type: 'object', required: ['ok', 'version', ...finalRequired], additionalProperties: false,
  properties: { ok: { type: 'boolean' }, version: { type: 'integer' }, ...finalProperties },
} as const;
export type Regeneration = FromSchema<typeof regenerationSchema>;

/** A paid regeneration's refusal (402): the open order that pays for it. */
export const regenerationPaymentSchema = {
  type: 'object', required: ['ok', 'error', 'paymentRequired', 'orderId'], additionalProperties: false,
  properties: {
    ok: { type: 'boolean' }, error: { type: 'string' }, message: { type: 'string' }, paymentRequired: { type: 'boolean' },
    orderId: { type: 'string' }, amount: { type: 'number' },
  },
} as const;
export type RegenerationPayment = FromSchema<typeof regenerationPaymentSchema>;

/** One report version in the list of an application's reports. */
export const reportVersionSchema = {
  type: 'object', required: ['reportId', 'version', 'kind', 'generatedAt'], additionalProperties: false,
  properties: {
    reportId: { type: 'string' }, version: { type: 'integer' }, kind: { type: 'string', enum: ['final', 'regeneration'] },
    generatedAt: { type: 'string' }, score: { type: 'number' }, band: { type: 'string' },
  },
} as const;
export type ReportVersion = FromSchema<typeof reportVersionSchema>;

export const reportVersionsSchema = {
  type: 'object', required: ['items'], additionalProperties: false,
  properties: { items: { type: 'array', items: reportVersionSchema } },
} as const;
export type ReportVersions = FromSchema<typeof reportVersionsSchema>;

const text = { type: 'string' } as const;
const num = { type: 'number' } as const;
const closed = <const P extends Record<string, unknown>, const R extends readonly (keyof P & string)[]>(properties: P, required: R) =>
  ({ type: 'object', required, additionalProperties: false, properties }) as const;

/** The Lumigrid report: every section worked out from one Final score, as the report screen reads it. */
export const reportSchema = closed({
  reportId: text, version: { type: 'integer' }, kind: { type: 'string', enum: ['final', 'regeneration'] },
  generatedAt: text, generatedBy: text,
  watermark: closed({ text, enabled: { type: 'boolean' } }, ['text', 'enabled']),
  // A real code carries the verification address and its image (an SVG in a data: address).
  qr: closed({ placeholder: { type: 'boolean' }, label: text, reportId: text, url: text, image: text }, ['placeholder', 'label', 'reportId']),
  branding: closed({
    poweredBy: text, direct: { type: 'boolean' }, tagline: text,
    agency: { anyOf: [{ type: 'null' }, closed({ name: text }, ['name'])] },
  }, ['poweredBy', 'direct', 'agency', 'tagline']),
  applicant: closed({ name: text, passportNumber: text, nationality: text, note: text }, ['note']),
  trip: closed({ destination: text, visaType: text, startDate: text, endDate: text, durationDays: num }, []),
  score: closed({ value: num, band: text, bandKey: text, weightedScore: num, penalties: num },
    ['value', 'band', 'bandKey', 'weightedScore', 'penalties']),
  factors: {
    type: 'array',
    items: closed({ key: text, label: text, weight: num, score: num, contribution: num }, ['key', 'label', 'weight', 'score', 'contribution']),
  },
  flags: {
    type: 'array',
    items: closed({
      id: text, trigger: text, severity: text, penalty: num, note: text, analysis: text, cleared: { type: 'boolean' },
    }, ['id', 'trigger', 'severity', 'penalty', 'note', 'analysis', 'cleared']),
  },
  // The improvement plan's advice: its title, detail and estimated gain (percent, and as shown).
  recommendations: { type: 'array', items: closed({ text, detail: text, impact: num, est: text }, ['text', 'detail', 'impact', 'est']) },
  sections: closed({
    executiveSummary: text,
    intelligence: closed({
      actionPlan: { type: 'array', items: closed({ step: { type: 'integer' }, text, impact: num, est: text }, ['step', 'text']) },
      veritect: { type: 'string', enum: ['flagged', 'clear'] },
      tethra: closed({ label: text, value: num }, ['label', 'value']),
      consulign: text,
    }, ['actionPlan', 'veritect', 'tethra']),
    destinationIntelligence: closed({ destination: text, difficulty: text, fundsBenchmark: text }, []),
  }, ['executiveSummary', 'intelligence', 'destinationIntelligence']),
  disclaimer: text,
  footnote: text,
  // Read by the app's plain fallback view.
  passportNumber: text,
  agencyName: text,
}, ['reportId', 'version', 'kind', 'generatedAt', 'generatedBy', 'watermark', 'qr', 'branding', 'applicant', 'trip', 'score',
  'factors', 'flags', 'recommendations', 'sections', 'disclaimer', 'footnote']);
export type Report = FromSchema<typeof reportSchema>;

export const reportAnswerSchema = {
  type: 'object', required: ['report'], additionalProperties: false, properties: { report: reportSchema },
} as const;
export type ReportAnswer = FromSchema<typeof reportAnswerSchema>;

export interface ScoringEndpoints {
  'POST /api/scoring/lite': { body: ApplicationIdBody; answer: LiteScore };
  'POST /api/scoring/final': { body: ApplicationIdBody; answer: FinalScore };
  'POST /api/scoring/regenerate': { body: RegenerateBody; answer: Regeneration };
  'GET /api/scoring/reports/:id': { answer: ReportVersions };
  'GET /api/scoring/report/:id': { answer: ReportAnswer };
}

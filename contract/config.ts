// The configuration the app reads: countries in display order, visa types per country, and
// the published library pages.
import type { FromSchema } from './schema';

export const countrySchema = {
  type: 'object', required: ['code', 'name'], additionalProperties: false,
  properties: { code: { type: 'string' }, name: { type: 'string' } },
} as const;
export type Country = FromSchema<typeof countrySchema>;

/** A library page; members without a value are left out. */
export const contentPageSchema = {
  type: 'object', required: ['id', 'title', 'published'], additionalProperties: false,
  properties: {
    id: { type: 'string' }, title: { type: 'string' }, body: { type: 'string' }, tag: { type: 'string' },
    country: { type: 'string' }, published: { type: 'boolean' },
  },
} as const;
export type ContentPage = FromSchema<typeof contentPageSchema>;

export const configSchema = {
  type: 'object', required: ['countries', 'visaTypes', 'contentPages'], additionalProperties: false,
  properties: {
    countries: { type: 'array', items: countrySchema },
    visaTypes: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
    contentPages: { type: 'array', items: contentPageSchema },
  },
} as const;
export type Config = FromSchema<typeof configSchema>;

export interface ConfigEndpoints {
  'GET /api/config': { answer: Config };
}

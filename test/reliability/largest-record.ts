// The largest step records the service accepts, drawn from the step schemas themselves: every
// text at its length, every list at its length, every nested record whole.
import { step1Schema, step2Schema, step3Schema, step4Schema, step5Schema, step6Schema } from '../../contract/application';

interface Schema { type?: string | readonly string[]; enum?: readonly string[]; maxLength?: number; maxItems?: number; items?: Schema; properties?: Record<string, Schema> }

function largest(s: Schema, i = 0): unknown {
  const types = ([] as string[]).concat(s.type ?? []);
  if (types.includes('object')) return Object.fromEntries(Object.entries(s.properties ?? {}).map(([k, v]) => [k, largest(v)]));
  if (types.includes('array')) return Array.from({ length: s.maxItems ?? 0 }, (_, j) => largest(s.items ?? {}, j));
  if (s.enum) return s.enum[s.enum.length - 1];
  // Distinct texts, so that a list of them is what a customer could send.
  if (types.includes('string') && s.maxLength !== undefined) return `${i}`.padEnd(s.maxLength, 'x');
  if (types.includes('boolean')) return true;
  if (types.includes('integer') || types.includes('number')) return 12;
  throw new Error(`no largest value for ${JSON.stringify(s)}`);
}

const SCHEMAS: Record<number, Schema> = { 1: step1Schema, 2: step2Schema, 3: step3Schema, 4: step4Schema, 5: step5Schema, 6: step6Schema };

/** Step n's record at every bound. */
export const largestStep = (n: number): Record<string, unknown> => largest(SCHEMAS[n]) as Record<string, unknown>;

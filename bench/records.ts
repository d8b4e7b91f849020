// Records for the screens Lighthouse opens, made over HTTP with the API tests' own filled-in
// wizard and plan purchase, on the live service: a draft at its first step, and an application
// with its plan bought and its Final score computed.
import type { CookieJar } from '../test/api/helpers';
import { paidApplication } from '../test/api/helpers';
import { newApplication } from '../test/api/wizard';
import { overHttp } from '../test/reliability/over-http';
import type { Client } from '../test/reliability/server-process';

export interface ScreenRecords { draft: string; final: string }

export async function screenRecords(client: Client): Promise<ScreenRecords> {
  const t = overHttp(client);
  const jar = {} as CookieJar;
  const draft = await newApplication(t, jar);
  const final = await paidApplication(t, jar);
  const scored = await client.call('POST', '/api/scoring/final', { applicationId: final });
  if (scored.status !== 200) throw new Error(`Final score failed: ${scored.status} ${scored.body.toString()}`);
  return { draft, final };
}

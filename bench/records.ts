// Records for the screens Lighthouse opens, made over HTTP with the API tests' own filled-in
// wizard and plan purchase, on the live service: a draft at its first step, and an application
// with its plan bought and its Final score computed.
import type { CookieJar, TestApp } from '../test/api/helpers';
import { paidApplication, routeSender } from '../test/api/helpers';
import { newApplication } from '../test/api/wizard';
import type { Client } from '../test/reliability/server-process';

/** The API tests' app, played by a live service's client (its own cookie is the session). */
function overHttp(client: Client): TestApp {
  const clock = { ms: Date.now(), advance(ms: number) { clock.ms += ms; } };
  const call: TestApp['call'] = async (method, url, opts = {}) => {
    const res = await client.call(method, url, opts.body);
    return { status: res.status, json: res.json, text: res.body.toString(), headers: {} };
  };
  return { clock, call, send: routeSender(call) } as unknown as TestApp;
}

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

// The API tests' app, played by a live service's client: its own cookie is the session, so the
// API tests' helpers (the filled-in wizard, a plan bought) make records on a real service.
import type { TestApp } from '../api/helpers';
import { routeSender } from '../api/helpers';
import type { Client } from './server-process';

export function overHttp(client: Client): TestApp {
  const clock = { ms: Date.now(), advance(ms: number) { clock.ms += ms; } };
  const call: TestApp['call'] = async (method, url, opts = {}) => {
    const res = await client.call(method, url, opts.body);
    return { status: res.status, json: res.json, text: res.body.toString(), headers: {} };
  };
  return { clock, call, send: routeSender(call) } as unknown as TestApp;
}

// Every refused or failed request of a road, held against the answers the screen expects at
// that point: a refusal nobody announced, or an announced one that never came, fails the road.
import type { Page, Request, Response } from '@playwright/test';
import { expect } from '../fixtures';

/** An HTTP status of 400 or more, or "failed" when no answer arrived. */
type Outcome = number | 'failed';

interface Expected { method: string; path: string | RegExp; outcome: Outcome; why: string; seen: boolean }

const pathOf = (url: string): string => new URL(url).pathname;

export class RequestWatch {
  private readonly expected: Expected[] = [];
  private readonly unexpected: string[] = [];

  constructor(page: Page) {
    page.on('response', (res: Response) => {
      if (res.status() >= 400) this.meet(res.request(), res.status());
    });
    page.on('requestfailed', (req: Request) => this.meet(req, 'failed', req.failure()?.errorText));
  }

  /** Announces one refusal (or failure) that the screen is about to meet and handle. */
  expect(method: string, path: string | RegExp, outcome: Outcome, why: string): void {
    this.expected.push({ method, path, outcome, why, seen: false });
  }

  /** Fails unless every refusal so far was announced and every announced one has come. */
  check(where: string): void {
    const missing = this.expected.filter((e) => !e.seen).map((e) => `${e.method} ${e.path} ${e.outcome} (${e.why})`);
    expect({ unexpected: this.unexpected, missing }, `refused requests at ${where}`).toEqual({ unexpected: [], missing: [] });
  }

  private meet(req: Request, outcome: Outcome, detail?: string): void {
    const path = pathOf(req.url());
    const hit = this.expected.find((e) => !e.seen && e.method === req.method() && e.outcome === outcome
      && (typeof e.path === 'string' ? e.path === path : e.path.test(path)));
    if (hit) hit.seen = true;
    else this.unexpected.push(`${req.method()} ${path} ${outcome}${detail ? ` ${detail}` : ''}`);
  }
}

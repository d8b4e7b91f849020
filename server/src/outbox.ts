// The demo e-mail channel: nothing is really sent. "console" prints each message as a block on
// the server console (the app tells customers to look there); any other target is a file that
// gets one JSON line per message, which the end-to-end tests read. A message goes out after the
// transaction that decided it has committed, never from inside one.
import { mkdirSync } from 'node:fs';
import { appendFile } from 'node:fs/promises';
import path from 'node:path';

export interface OutboxMessage { to: string; subject: string; text: string; code?: string }
export type Outbox = (message: OutboxMessage, at: Date) => Promise<void>;

export function makeOutbox(target: string): Outbox {
  if (target === 'console') {
    return async (m, at) => {
      const lines = [`To:      ${m.to}`, `Subject: ${m.subject}`, `Date:    ${at.toISOString()}`, '', m.text];
      console.log(['', '======== demo e-mail (not sent) ========', ...lines, '========================================', ''].join('\n'));
    };
  }
  mkdirSync(path.dirname(target), { recursive: true });
  return async (m, at) => {
    await appendFile(target, JSON.stringify({ to: m.to, subject: m.subject, text: m.text, code: m.code, at: at.toISOString() }) + '\n');
  };
}

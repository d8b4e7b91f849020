// The demo e-mail channel: nothing is really sent. "console" prints each message as a block on
// the server console (the app tells customers to look there); any other target is a file that
// gets one JSON line per message, which the end-to-end tests read.
import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

export interface OutboxMessage { to: string; subject: string; text: string; code?: string }
export type Outbox = (message: OutboxMessage, at: Date) => void;

export function makeOutbox(target: string): Outbox {
  if (target === 'console') {
    return (m, at) => {
      const lines = [`To:      ${m.to}`, `Subject: ${m.subject}`, `Date:    ${at.toISOString()}`, '', m.text];
      console.log(['', '======== demo e-mail (not sent) ========', ...lines, '========================================', ''].join('\n'));
    };
  }
  mkdirSync(path.dirname(target), { recursive: true });
  return (m, at) => {
    appendFileSync(target, JSON.stringify({ to: m.to, subject: m.subject, text: m.text, code: m.code, at: at.toISOString() }) + '\n');
  };
}

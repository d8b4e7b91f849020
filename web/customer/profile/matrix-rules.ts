// Notification preferences as the settings screen shows and saves them. Pure, no DOM.
import { recordOf, textOf, type Channel, type ChannelRecord, type NotifCategory, type NotifPrefs } from './model';

/** Channels in the order they are always shown and saved. */
export const CHANNELS: ReadonlyArray<{ key: Channel; label: string }> = [
  { key: 'inapp', label: 'In-App' },
  { key: 'whatsapp', label: 'WhatsApp' },
  { key: 'email', label: 'Email' },
];

/** A category the matrix does not mention reaches the customer in the app only. */
const UNLISTED: Required<ChannelRecord> = { inapp: true, whatsapp: false, email: false };

/** The master switch is on unless it was explicitly turned off. */
export function masterOn(prefs: NotifPrefs | null | undefined): boolean {
  return recordOf<NotifPrefs>(prefs)?.master !== false;
}

/** The ticks of one category: its matrix entry (absent channels off), or in-app only without one. */
export function ticksFor(prefs: NotifPrefs | null | undefined, key: string): Required<ChannelRecord> {
  const matrix = recordOf<Record<string, unknown>>(recordOf<NotifPrefs>(prefs)?.matrix);
  // Own members only: a category named like an object built-in must not find one.
  const entry = matrix && Object.prototype.hasOwnProperty.call(matrix, key) ? recordOf<ChannelRecord>(matrix[key]) : null;
  if (!entry) return { ...UNLISTED };
  return { inapp: entry.inapp === true, whatsapp: entry.whatsapp === true, email: entry.email === true };
}

/** The categories with a key, in the backend's order. */
export function categoriesOf(list: unknown): { key: string; label: string }[] {
  if (!Array.isArray(list)) return [];
  return list
    .map((c) => recordOf<NotifCategory>(c))
    .filter((c): c is NotifCategory => c !== null && textOf(c.key) !== '')
    .map((c) => ({ key: textOf(c.key), label: textOf(c.label) }));
}

/** The saved matrix: every category with all three channels, from the ticks read off the screen. */
export function matrixFrom(ticks: ReadonlyArray<{ key: string; channel: Channel; on: boolean }>): Record<string, Required<ChannelRecord>> {
  const rows = new Map<string, Required<ChannelRecord>>();
  for (const t of ticks) {
    const row = rows.get(t.key) ?? { inapp: false, whatsapp: false, email: false };
    row[t.channel] = t.on;
    rows.set(t.key, row);
  }
  // fromEntries defines own members, so a key such as "__proto__" stays a plain entry.
  return Object.fromEntries(rows);
}

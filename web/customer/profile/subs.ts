// The profile's sub-screens, keyed by the route's `s`, in the order of the tab's menu.

export interface SubScreen { key: string; title: string; sub: string }

export const SUBS: readonly SubScreen[] = [
  { key: 'edit', title: 'Edit Profile', sub: 'Changes save immediately — no OTP re-verification' },
  { key: 'personal', title: 'Personal Information', sub: 'Pre-filled from sign-up and your passport OCR capture' },
  { key: 'passport', title: 'Passport Information', sub: 'Captured from Step 1 OCR — edits apply to future applications' },
  { key: 'address', title: 'Address Information', sub: 'Reused to pre-fill Step 3 of your applications' },
  { key: 'travel', title: 'Travel Preferences', sub: 'Pre-fills Step 2 (destinations, visa type) of new applications' },
  { key: 'notif', title: 'Notification Settings', sub: 'Choose which events reach which channel' },
  { key: 'privacy', title: 'Privacy Settings', sub: 'DPDPA consent & data controls' },
  { key: 'plan', title: 'Plan & Invoices', sub: 'Billing record (demo stub)' },
  { key: 'support', title: 'Support', sub: 'We reply on WhatsApp (demo stub)' },
];

/** The sub-screen of a route key; none or an unknown key is Edit Profile. */
export function subScreen(key: string | null | undefined): SubScreen {
  return SUBS.find((s) => s.key === key) ?? SUBS[0];
}

export function subRoute(key: string): string {
  return `#/c/profile?s=${encodeURIComponent(key)}`;
}

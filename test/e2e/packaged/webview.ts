// A Chromium set up as the packaged build's host is: the service's session cookie is a
// third-party cookie on the app's page, and a phone web view keeps it only when the app allows
// it (Android: CookieManager.setAcceptThirdPartyCookies(webView, true)). Chromium blocks
// third-party cookies by default, so the profile carries the narrowest equivalent: the service's
// cookies are allowed on the app's own origin, nowhere else. Playwright's ordinary contexts
// cannot carry profile settings, hence a persistent context on a seeded profile.
import { chromium, type BrowserContext } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { findChromium } from '../browser';

export interface CookieAllowance { service: string; app: string }

export async function openAppHost(profileDir: string, allow: CookieAllowance[]): Promise<BrowserContext> {
  const cookies = Object.fromEntries(allow.map((a) => [`${a.service},${a.app}`, { setting: 1 }]));
  mkdirSync(path.join(profileDir, 'Default'), { recursive: true });
  writeFileSync(path.join(profileDir, 'Default', 'Preferences'),
    JSON.stringify({ profile: { content_settings: { exceptions: { cookies } } } }));
  return chromium.launchPersistentContext(profileDir, { executablePath: findChromium() });
}

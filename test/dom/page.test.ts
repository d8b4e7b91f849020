/*
 * Reads the entry page and its icon from disk and checks them as parsed documents, without running
 * the app. The HTML goes through withPageModules before parsing, so the script list under test is
 * the one that function produces. Parsing happens once while the suite is being collected, and the
 * tests on the page only read that shared document, so their order does not matter. The icon is
 * parsed separately as SVG.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { withPageModules } from '../../scripts/entry-page';

/**
 * Resolved from this module's own location, so the result does not depend on the directory the
 * tests are started from.
 */
const pageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../web/page');
const read = (name: string) => readFileSync(path.join(pageDir, name), 'utf8');

describe('entry page', () => {
  // Stylesheet links are made inert for parsing: happy-dom would try to fetch them.
  // With its module scripts, as the build writes them from the app's list.
  const doc = new DOMParser().parseFromString(withPageModules(read('index.html')).replace(/rel="stylesheet"/g, 'rel="x-stylesheet"'), 'text/html');
  // Gives the first match only, which is why the two theme-color entries are collected separately
  // below. A missing tag yields undefined and so fails the comparison instead of throwing.
  const meta = (name: string) => doc.querySelector(`meta[name="${name}"]`)?.getAttribute('content');

  test('head: language, character set, viewport, theme colour, title, icon, base stylesheet', () => {
    expect(doc.documentElement.getAttribute('lang')).toBe('en');
    expect(doc.querySelector('meta[charset]')!.getAttribute('charset')!.toLowerCase()).toBe('utf-8');
    expect(meta('viewport')).toBe('width=device-width, initial-scale=1, viewport-fit=cover');
    // The blue bar by default; the dark theme's own colour first, for the dark scheme only.
    const themes = Array.from(doc.querySelectorAll('meta[name="theme-color"]')).map((m) => [m.getAttribute('media'), m.getAttribute('content')]);
    // Order is part of the check: a browser takes the first entry whose media matches, so an entry
    // without media placed first would win in the dark scheme too.
    expect(themes).toEqual([['(prefers-color-scheme: dark)', '#0F1424'], [null, '#2E5BFF']]);
    expect(meta('description')).toMatch(/^How well prepared is your visa application\? .{20,}/);
    expect(doc.querySelector('link[rel="apple-touch-icon"]')!.getAttribute('href')).toBe('apple-touch-icon.png');
    expect(doc.title).toBe('Olmera — AI-Powered Visa Score Prediction');
    expect(doc.querySelector('link[rel="icon"]')!.getAttribute('href')).toBe('icon.svg');
    expect(doc.querySelector('link[rel="x-stylesheet"]')!.getAttribute('href')).toBe('styles/customer.css');
  });

  test('body: one empty host that is no live region, one polite status region, a notice, then the scripts in order, none inline', () => {
    const app = doc.getElementById('app')!;
    expect(app.hasAttribute('aria-live')).toBe(false);
    expect(app.innerHTML).toBe('');
    const live = Array.from(doc.querySelectorAll('[aria-live]')).map((el) => [el.id, el.getAttribute('role'), el.getAttribute('aria-live')]);
    // Comparing the whole list also proves that no second element announces changes.
    expect(live).toEqual([['om-toast', 'status', 'polite']]);
    expect(doc.querySelector('noscript')!.textContent!.trim()).not.toBe('');
    const scripts = Array.from(doc.querySelectorAll('script')).map((s) => [s.getAttribute('src'), s.getAttribute('type')]);
    // A null type marks config.js as a classic script. It runs during parsing, ahead of the
    // deferred module scripts, which then run in document order.
    expect(scripts).toEqual([
      ['config.js', null],
      ['shared/api.js', 'module'],
      ['customer/index.js', 'module'],
      ['customer/auth.js', 'module'],
      ['customer/home.js', 'module'],
    ]);
    // The page's policy allows scripts from its own origin only.
    expect(Array.from(doc.querySelectorAll('script')).every((s) => s.textContent!.trim() === '')).toBe(true);
    expect(doc.querySelectorAll('style, [style]')).toHaveLength(0);
    // Catches inline handlers such as a blank followed by onclick=, which a check of script
    // elements alone would not notice.
    expect(doc.body.innerHTML).not.toMatch(/\son[a-z]+=/i);
  });

  test('the icon is a blue disc with the white mark', () => {
    const svg = new DOMParser().parseFromString(read('icon.svg'), 'image/svg+xml').documentElement;
    expect(svg.querySelector('circle')!.getAttribute('fill')).toBe('#2E5BFF');
    const mark = svg.querySelector('text')!;
    expect(mark.getAttribute('fill')).toBe('#fff');
    expect(mark.textContent).toBe('OM');
  });
});

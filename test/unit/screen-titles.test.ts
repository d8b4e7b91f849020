/*
 * Pins how a title is chosen from the route, the wizard step, the tab, an explicit name and the
 * page heading. Wizard steps use fixed short names, so the step 2 heading 'Country, Visa & Trip
 * Details' becomes 'Trip details'. Step 7 lies outside the count of six, and a screen with nothing
 * to name it gets the bare 'Olmera'.
 */
import { describe, expect, test } from 'vitest';
import { screenTitle, type ScreenFacts } from '../../web/customer/titles';

describe('the document title of a screen', () => {
  // `named` wins over `heading`, and a heading's line breaks and repeated blanks collapse to one.
  test.each<[ScreenFacts, string]>([
    [{ route: '#/c/app', step: 1, heading: 'Passport — Primary Applicant' }, 'Step 1 of 6 · Passport — Olmera'],
    [{ route: '#/c/app', step: 2, heading: 'Country, Visa & Trip Details' }, 'Step 2 of 6 · Trip details — Olmera'],
    [{ route: '#/c/app', step: 6 }, 'Step 6 of 6 · Home ties — Olmera'],
    [{ route: '#/c/app', step: 7, heading: 'Agency Code & Aptimark Lite' }, 'Agency code & Lite score — Olmera'],
    [{ route: '#/c/score', heading: 'Aptimark' }, 'Final Aptimark — Olmera'],
    [{ route: '#/c/lite' }, 'Aptimark Lite — Olmera'],
    [{ route: '#/c/home', tab: 'home', heading: 'Hi, Asha' }, 'Home — Olmera'],
    [{ route: '#/c/home', tab: 'applications' }, 'Applications — Olmera'],
    [{ route: '#/c/home', tab: null }, 'Home — Olmera'],
    [{ route: '#/c/login', named: 'Create account', heading: 'Welcome to Olmera' }, 'Create account — Olmera'],
    [{ route: '#/c/profile', heading: '  Personal\n details ' }, 'Personal details — Olmera'],
    [{ route: '#/c/splash' }, 'Olmera'],
    [{ route: '#/c/nowhere', heading: '' }, 'Olmera'],
  ])('%j is %j', (facts, title) => {
    expect(screenTitle(facts)).toBe(title);
  });
});

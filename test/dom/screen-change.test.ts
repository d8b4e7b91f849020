/*
 * Drives the customer page's router in a test document and checks what a change of screen does to
 * focus, title, scroll position and toasts. A test opens a page with its own small screens
 * registered as routes, moves to one, and waits for the late drawing before it looks. The drawing
 * timers sit in one shared array that is emptied after each test. The toast tests turn on whether
 * anything is awaited between the toast and the move.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { navigate, openPage, settle } from './harness';

/**
 * A function, so each use reads window.OMC as it stands at that moment and not as it was when
 * these tests were loaded.
 */
const OMC = () => window.OMC;

/** Stand-in screens: each draws the loading line first, then its markup a moment later. */
const SCREENS: Record<string, string> = {
  '#/c/score': '<main><h1 id="h">Aptimark</h1><button id="b">Share</button></main>',
  '#/c/app': '<header><h1>Visa Application</h1></header><main id="wz-body" data-step="2"><ol class="om-steps"></ol><h2 id="h">Country, Visa &amp; Trip Details</h2><input id="i" name="x"></main>',
  '#/c/profile': '<main><h1 id="h">Personal Details</h1></main>',
};

// A stand-in's late drawing must not outlive its test's page.
const drawing: ReturnType<typeof setTimeout>[] = [];
// splice(0) hands over the timers and empties the array in one step, so the next test starts with
// none; clearing a timer that has already fired does nothing.
afterEach(() => { for (const t of drawing.splice(0)) clearTimeout(t); });

function standIns(): void {
  for (const [route, html] of Object.entries(SCREENS)) {
    OMC().routes[route] = () => {
      OMC().app.innerHTML = OMC().loadingHTML();
      // The nonce is taken while drawing and compared when the timer fires. If another render has
      // changed it within the 40 ms, the old screen's markup is dropped instead of covering the
      // new one.
      const nonce = OMC().renderNonce;
      drawing.push(setTimeout(() => { if (OMC().renderNonce === nonce) OMC().app.innerHTML = html; }, 40));
    };
  }
  OMC().routes['#/c/splash'] = () => { OMC().app.innerHTML = '<main><p>Olmera</p></main>'; };
}

const open = () => openPage({ modules: ['api', 'index', 'util', standIns] });

describe('a screen change', () => {
  // The routes carry a query while SCREENS is keyed without one, so these cases also rest on the
  // lookup using only the part before the question mark.
  test.each([
    ['#/c/score?id=A1', 'Aptimark', 'Final Aptimark — Olmera'],
    ['#/c/app?id=A1&step=2', 'Country, Visa & Trip Details', 'Step 2 of 6 · Trip details — Olmera'],
    ['#/c/profile?s=edit', 'Personal Details', 'Personal Details — Olmera'],
  ])('to %s opens at the top with the focus on its heading %j and the title %j', async (route, heading, title) => {
    await open();
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    await navigate(route);
    await settle(10);
    // 60 ms outlasts the 40 ms drawing timer; the settle after it lets the page react to the new
    // markup before focus is read.
    await new Promise((r) => setTimeout(r, 60));
    await settle();
    const focused = document.activeElement as HTMLElement;
    // A heading takes no focus by itself. A tabindex of -1 lets script focus it without adding it
    // to the Tab order.
    expect([focused.id, focused.textContent, focused.getAttribute('tabindex')]).toEqual(['h', heading, '-1']);
    expect(document.title).toBe(title);
    expect(scroll).toHaveBeenLastCalledWith(0, 0);
  });

  test('the loading line takes no focus; the heading does once the screen is drawn', async () => {
    await open();
    await navigate('#/c/score?id=A1');
    expect(document.querySelector('.om-loading')).not.toBeNull();
    // The body is the active element when nothing else holds the focus.
    expect(document.activeElement).toBe(document.body);
    await new Promise((r) => setTimeout(r, 60));
    await settle();
    expect(document.activeElement?.id).toBe('h');
  });

  test('a screen drawn again in place keeps the focus where the customer put it', async () => {
    await open();
    await navigate('#/c/app?id=A1&step=2');
    await new Promise((r) => setTimeout(r, 60));
    await settle();
    (document.getElementById('i') as HTMLInputElement).focus();
    // Appending leaves the existing nodes in place. Assigning innerHTML would rebuild the input
    // and lose its focus whatever the page did.
    OMC().app.insertAdjacentHTML('beforeend', '<p>Draft saved</p>');
    await settle();
    expect(document.activeElement?.id).toBe('i');
  });

  test('the screen host is no live region; toasts speak through one status region', async () => {
    await open();
    expect(OMC().app.hasAttribute('aria-live')).toBe(false);
    OMC().toast('Saved', 'ok');
    const region = document.getElementById('om-toast')!;
    expect([region.getAttribute('role'), region.getAttribute('aria-live')]).toEqual(['status', 'polite']);
    OMC().toast('Could not save', 'error');
    // The same element is read again, so an error changes the role of the one region and adds no
    // second.
    expect([region.getAttribute('role'), region.getAttribute('aria-live')]).toEqual(['alert', 'assertive']);
    expect(document.querySelectorAll('[aria-live]')).toHaveLength(1);
  });
});

describe('a toast and the next screen', () => {
  const showing = () => document.getElementById('om-toast')!.classList.contains('om-show');

  test('a toast shown on the way to a screen stays up on it', async () => {
    await open();
    OMC().toast('Draft saved — resume anytime from Home', 'ok');
    // No await stands between the toast and the move, which makes the toast part of the move.
    OMC().go('#/c/score?id=A1');
    await settle();
    expect(showing()).toBe(true);
  });

  test('a toast left from an earlier moment of the screen goes when the next screen opens', async () => {
    await open();
    OMC().toast('Draft saved', 'ok');
    // This pause is the whole difference from the test before: the toast now belongs to the screen
    // being left.
    await settle();
    OMC().go('#/c/app?id=A1&step=2');
    await settle();
    expect(showing()).toBe(false);
  });
});

/*
 * Follows the app from its first paint to the screen it leads to. The splash waits 1.5 seconds and
 * then chooses: without the onboarding mark it opens the slides, and with it the service is asked
 * for the session, whose answer, together with the session mark, decides between home and login.
 * Fake timers go in before the page opens, because a timer started on the real clock could not be
 * moved forward by the tests. After each advance the tests settle, so that requests and route
 * changes started by a timer can finish. Other groups cover the no-connection notice and the walk
 * through the slides.
 */
import { describe, expect, test, vi } from 'vitest';
import { deferred, FakeBackend, navigate, openPage, settle, type Reply } from './harness';

const MODULES = ['api', 'index', 'auth'];
/**
 * The localStorage key of the onboarding mark. Its presence makes the splash ask for the session
 * instead of opening the slides.
 */
const SEEN = 'om_seen_onboarding';

// The home module is not under test: a stand-in marks where the splash led.
const homeStandIn = () => { window.OMC.routes['#/c/home'] = () => { window.OMC.app.innerHTML = '<p id="home">home</p>'; }; };

async function splash(hash = '#/c/splash', me?: Reply | ReturnType<typeof deferred>['handler'], seen = true) {
  // Has to come before openPage, since the splash starts its timer while the page opens. Date is
  // not in the list and keeps running.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const backend = new FakeBackend();
  if (me) backend.on('GET', '/api/auth/me', me);
  const page = await openPage({ modules: [...MODULES, homeStandIn], hash, backend });
  // Setting the mark after the page has opened is early enough, because it takes effect when the
  // 1.5 second timer fires and not when the splash is drawn.
  if (seen) localStorage.setItem(SEEN, '1');
  return page;
}

const heading = () => document.querySelector('h1')?.textContent;
const click = (id: string) => (document.getElementById(id) as HTMLButtonElement).click();

describe('splash', () => {
  test('draws the logo, the shield and the footer, with named drawings', async () => {
    const { app } = await splash();
    expect(app.querySelector('[role="img"][aria-label="Olmera logo"]')).not.toBeNull();
    expect(app.querySelector('[role="img"][aria-label="Secure by Olmera"]')).not.toBeNull();
    expect(app.querySelector('footer')?.textContent).toMatch(/Powered By\s*Zandrel/);
    // The splash offers nothing to press; it moves on by itself.
    expect(app.querySelector('button, a, input')).toBeNull();
  });

  test('takes over the splash the entry page drew, as it is, and fetches the account screens while it shows', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    let load: ReturnType<typeof vi.fn> | undefined;
    let page: Element | null = null;
    await openPage({
      modules: [...MODULES, homeStandIn, () => {
        // Keeps the element that is already there while the modules load, so that the test can
        // later compare by identity and not by look.
        page = document.querySelector('#app > .au-splash');
        const part = window.OMC.parts!.account;
        const real = part.load;
        // Counts the calls and still does the real loading. A bare mock would leave the account
        // screens missing, and the first slide could not be drawn at the end.
        load = vi.fn(() => real());
        part.load = load as typeof part.load;
      }],
      hash: '#/c/splash',
      preloadParts: false,
    });
    // Without this the identity check below would also hold for two nulls.
    expect(page).not.toBeNull();
    await settle();
    // The same element: nothing was drawn again over the page's own paint.
    expect(document.querySelector('#app > .au-splash')).toBe(page);
    // The fake clock has not moved yet, so the fetch starts with the splash and does not wait for
    // its timer to run out.
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(heading()).toBe('Know your score before you apply.');
  });

  test('drawn again when the route comes back to it', async () => {
    await openPage({ modules: MODULES, hash: '#/c/onboarding' });
    expect(document.querySelector('.au-splash')).toBeNull();
    await navigate('#/c/splash');
    expect(document.querySelector('#app > .au-splash [aria-label="Olmera logo"]')).not.toBeNull();
  });

  test('without the onboarding mark: no request, the first slide after 1.5 s', async () => {
    const { backend } = await splash('#/c/splash', undefined, false);
    // One millisecond short of the limit nothing may have moved; the single millisecond that
    // follows must be enough. Together they fix the wait at exactly 1,500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(location.hash).toBe('#/c/splash');
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(location.hash).toBe('#/c/onboarding');
    expect(heading()).toBe('Know your score before you apply.');
    // A customer who has not seen the slides is sent to them without the session being asked for.
    expect(backend.calls).toEqual([]);
  });

  // Signed in on this device before: the session mark, kept until the service says 401 or a Log Out ends it.
  test.each<[string, Reply, boolean, string, boolean]>([
    ['a session', { status: 200, body: { email: 'a@b.co' } }, false, '#/c/home', true],
    ['an expired session', { status: 401, body: { error: 'unauthorized' } }, true, '#/c/login', false],
    ['a server error, never signed in here', { status: 500, body: '<html>' }, false, '#/c/login', false],
    ['a server error, signed in here', { status: 500, body: '<html>' }, true, '#/c/home', true],
    ['no answer, never signed in here', 'network', false, '#/c/login', false],
    ['no answer, signed in here', 'network', true, '#/c/home', true],
  ])('with the onboarding mark and %s it goes to %s', async (_name, me, signedInHere, route, markAfter) => {
    const { backend } = await splash('#/c/splash', me);
    // The mark decides just where the service gives no clear word. With a status 500 it leads to
    // home if the mark is there and to login if not, and a failed connection is treated alike. A
    // 401 wins over the mark and leads to login.
    if (signedInHere) localStorage.setItem('om_session_mark', '1');
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(backend.callsTo('GET', '/api/auth/me')).toHaveLength(1);
    expect(location.hash).toBe(route);
    // Checks presence and not the value. The first row starts without a mark and ends with one, so
    // a good answer sets it; the 401 row starts with one and loses it.
    expect(localStorage.getItem('om_session_mark') !== null).toBe(markAfter);
  });

  test('without an answer the no-connection notice shows until a request gets through', async () => {
    const { backend } = await splash('#/c/splash', 'network');
    localStorage.setItem('om_session_mark', '1');
    // Two answers for the same request, used in turn: the first try fails and the second succeeds.
    backend.on('GET', '/api/config', 'network', { status: 200, body: {} });
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(document.getElementById('om-offline')?.textContent).toBe(
      'You are offline. What you type is kept on this phone and sent when the connection is back.',
    );
    // The app asks the service again by itself: the first try finds nothing, the next gets through.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(backend.callsTo('GET', '/api/config')).toHaveLength(1);
    // A try that fails must not take the notice away; it needs an answer from the service.
    expect(document.getElementById('om-offline')).not.toBeNull();
    // The first try came within one second, and the second comes within the next two.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(backend.callsTo('GET', '/api/config')).toHaveLength(2);
    expect(document.getElementById('om-offline')).toBeNull();
  });

  test('the browser\'s online and offline events are hints: the service is asked, and its answer decides', async () => {
    const { backend } = await splash('#/c/splash', { status: 200, body: {} });
    backend.on('GET', '/api/config', { status: 200, body: {} });
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    window.dispatchEvent(new Event('offline'));
    // Moves no time but runs whatever timer is due at once, in case the question to the service is
    // put off by a zero delay.
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(backend.callsTo('GET', '/api/config')).toHaveLength(1);
    // The browser said offline, yet the service answered, so no notice appears. The second half is
    // the reverse: the browser says online, the request fails, and the notice shows.
    expect(document.getElementById('om-offline')).toBeNull();
    backend.on('GET', '/api/config', 'network');
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(backend.callsTo('GET', '/api/config')).toHaveLength(2);
    expect(document.getElementById('om-offline')).not.toBeNull();
  });

  test('an unregistered route draws the splash, keeps its address, then leads on', async () => {
    const { app } = await splash('#/c/nowhere', { status: 200, body: {} });
    expect(app.querySelector('.au-splash')).not.toBeNull();
    // The unknown address stays while the splash is up and is replaced when the splash leads on,
    // here to home because the session is good.
    expect(location.hash).toBe('#/c/nowhere');
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(location.hash).toBe('#/c/home');
  });

  test('leaving before the timer fires: no request, no move', async () => {
    const { backend } = await splash('#/c/splash', { status: 200, body: {} });
    await navigate('#/c/login');
    // Twice the splash's wait, so a timer that was still alive would have fired by now and left a
    // request in the log.
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(backend.calls).toEqual([]);
    expect(location.hash).toBe('#/c/login');
  });

  test('an answer that arrives after leaving is dropped', async () => {
    const me = deferred();
    await splash('#/c/splash', me.handler);
    await vi.advanceTimersByTimeAsync(1500);
    // By now the timer has fired and the session request is open, which sets this apart from the
    // test before. The late 200 would lead to home if it were still heeded.
    await navigate('#/c/forgot');
    me.resolve({ status: 200, body: {} });
    await settle();
    expect(location.hash).toBe('#/c/forgot');
    expect(heading()).toBe('Forgot Password?');
  });
});

describe('onboarding', () => {
  const slide = () => ({
    title: heading(),
    next: document.getElementById('onb-next')!.textContent!.trim(),
    dots: document.querySelector('.au-dots')!.getAttribute('aria-label'),
    art: document.querySelector('.au-onb-art [role="img"]')?.getAttribute('aria-label'),
  });

  test('Next walks the three slides; Get Started stores the mark and opens sign-in', async () => {
    await openPage({ modules: MODULES, hash: '#/c/onboarding' });
    const seen = [slide()];
    click('onb-next');
    // Read right after the click with no wait between, so a slide has to be drawn within the click
    // itself.
    seen.push(slide());
    click('onb-next');
    seen.push(slide());
    expect(seen).toEqual([
      { title: 'Know your score before you apply.', next: 'Next', dots: 'Slide 1 of 3', art: expect.any(String) },
      { title: 'Every document, in order.', next: 'Next', dots: 'Slide 2 of 3', art: expect.any(String) },
      { title: 'Submit smarter. Travel more.', next: 'Get Started', dots: 'Slide 3 of 3', art: expect.any(String) },
    ]);
    // The comparison above accepts any string as the art's label, so this is what shows that the
    // three drawings are different.
    expect(new Set(seen.map((s) => s.art)).size).toBe(3);
    expect(document.querySelector('.au-onb-text p')?.textContent).toBe('Compare countries, track your application, and rescore after improvements.');
    // Clicks from script do not move the focus, so the screen has to put it back on Next after
    // drawing a slide.
    expect(document.activeElement?.id).toBe('onb-next');
    // Reaching the last slide is not enough. The mark is stored by pressing Get Started, so a
    // customer who stops here would see the slides again at the next start.
    expect(localStorage.getItem(SEEN)).toBeNull();
    click('onb-next');
    await settle();
    expect(localStorage.getItem(SEEN)).toBe('1');
    expect(location.hash).toBe('#/c/login');
  });

  test('Skip on the first slide stores the mark; the next start skips the slides', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const backend = new FakeBackend().on('GET', '/api/auth/me', { status: 401, body: {} });
    await openPage({ modules: MODULES, hash: '#/c/onboarding', backend });
    click('onb-skip');
    await settle();
    expect(location.hash).toBe('#/c/login');
    expect(localStorage.getItem(SEEN)).toBe('1');
    await navigate('#/c/splash');
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    // One request in the whole run, made by the splash. It shows that the mark left by Skip was
    // read, because without it the splash would have opened the slides and asked nothing.
    expect(backend.callsTo('GET', '/api/auth/me')).toHaveLength(1);
    expect(location.hash).toBe('#/c/login');
  });

  test('reopening the route starts again at the first slide', async () => {
    await openPage({ modules: MODULES, hash: '#/c/onboarding' });
    click('onb-next');
    await navigate('#/c/login');
    await navigate('#/c/onboarding');
    // The slide reached before leaving is forgotten, so a return does not open at slide two.
    expect(heading()).toBe('Know your score before you apply.');
  });
});

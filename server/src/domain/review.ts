// The review page: a shell holding nothing of anyone's, and its script, which reads the
// application under the address's reference with the session, fills the form, and sends it as
// JSON (a file of the service's, so the security policy allows it; none inline). Pure.
import { LIMITS } from '../../../contract/schema';
import { servicePage } from './service-page';

/**
 * The application's reference travels in the query string, as in `/review?ref=...`, so one fixed
 * page serves every application. The script reads `ref` from there and encodes it into the API
 * path; a missing one becomes an empty string.
 */
export const REVIEW_PATH = '/review';
/**
 * `REVIEW_SCRIPT` has to be served at exactly this path, because the page's script tag points
 * here. If it does not load, the form stays hidden and the lead keeps its loading text, since only
 * the script changes either.
 */
export const REVIEW_SCRIPT_PATH = '/review.js';

/**
 * The five radios share the name `rating`, so picking one clears the others, and `required` makes
 * the browser hold back a submit with none picked. The script finds a saved rating by `value` (4
 * checks the input with value "4") and sends the picked value back as a number. Joining with an
 * empty string keeps commas out of the markup.
 */
const stars = [1, 2, 3, 4, 5].map((n) =>
  `<label><input type="radio" name="rating" value="${n}" required>${n} star${n === 1 ? '' : 's'}</label>`).join('');

/**
 * The ids and field names here are what `REVIEW_SCRIPT` looks up, so rename them in both places: a
 * missing id gives null and the script throws. At first only the lead shows. A successful load
 * fills the form and unhides it; a failed one swaps the lead for the problem text, with the
 * sign-in link only on a 401. The string is built once at module load, so it can hold nothing that
 * differs per request.
 */
export const REVIEW_PAGE = servicePage('Review',
  '<h1>How was your Olmera experience?</h1>' +
  '<p class="v-lead" id="review-lead">Loading your application…</p>' +
  '<p class="v-error" id="review-problem" role="alert" hidden></p>' +
  '<a class="v-btn" id="review-sign-in" href="/#/c/login" hidden>Sign in</a>' +
  '<form id="review-form" hidden>' +
  `<fieldset><legend>Rating</legend><div class="v-stars">${stars}</div></fieldset>` +
  '<label for="comment">Comment (optional)</label>' +
  `<textarea id="comment" name="comment" maxlength="${LIMITS.text}"></textarea>` +
  '<p class="v-status" id="review-status" role="status" aria-live="polite"></p>' +
  '<button type="submit" id="review-save">Save review</button>' +
  '</form><noscript><p class="v-error">Turn on JavaScript to send your review.</p></noscript>',
  'Your review', REVIEW_SCRIPT_PATH);

/** Plain ES2017, no dependency: the typed text stays whatever the answer. */
export const REVIEW_SCRIPT = `(() => {
  const $ = (id) => document.getElementById(id);
  const form = $('review-form');
  const ref = new URLSearchParams(location.search).get('ref') || '';
  const api = '/api/customer/reviews/' + encodeURIComponent(ref);
  const problem = (text, signIn) => {
    $('review-lead').hidden = true;
    $('review-problem').textContent = text;
    $('review-problem').hidden = false;
    $('review-sign-in').hidden = !signIn;
  };
  const say = (text, ok) => { $('review-status').textContent = text; $('review-status').className = 'v-status ' + (ok ? 'v-saved' : 'v-error'); };
  const show = (a) => {
    $('review-lead').textContent = 'For ' + (a.title || a.ref) + ' (' + a.ref + '). You can change your review at any time.';
    if (a.review) {
      const star = form.querySelector('input[value="' + a.review.rating + '"]');
      if (star) star.checked = true;
      form.elements.comment.value = a.review.comment;
      $('review-save').textContent = 'Update review';
    }
    form.hidden = false;
  };
  const failed = (status) => {
    if (status === 401) problem('Sign in to Olmera in this browser, then open this page again.', true);
    else if (status === 404 || status === 400) problem('None of your applications has this reference.', false);
    else problem('Your application could not be loaded. Please try again.', false);
  };
  fetch(api, { credentials: 'same-origin' })
    .then((res) => (res.ok ? res.json().then(show) : failed(res.status)))
    .catch(() => problem('No connection: open this page again when you are online.', false));
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const picked = form.querySelector('input[name="rating"]:checked');
    if (!picked) { say('Choose a rating from 1 to 5 stars.', false); return; }
    const save = $('review-save');
    save.disabled = true;
    save.setAttribute('aria-busy', 'true');
    try {
      const res = await fetch(api, {
        method: 'PUT', credentials: 'same-origin', headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ rating: Number(picked.value), comment: form.elements.comment.value.trim() }),
      });
      if (res.ok) { say('Thank you — your review is saved.', true); save.textContent = 'Update review'; }
      else if (res.status === 401) say('Your session has ended: sign in again, then send your review.', false);
      else say('Your review could not be saved. Please try again.', false);
    } catch (e) {
      say('No connection: your review is still here — send it again when you are online.', false);
    } finally {
      save.disabled = false;
      save.removeAttribute('aria-busy');
    }
  });
})();
`;

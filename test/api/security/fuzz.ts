// Hostile input, generated: for each route of a family, 1 000 requests whose path parameters,
// query and body are random, malformed or mutated from the route's well-formed requests (so that
// the generator gets past the schema and into the rules). Every answer must stay below 500, and
// a refused request must leave the database and the files exactly as they were.
//
//   fuzzFamily('accounts', await serviceRoutes());   // in a test file; OM_FUZZ_SEED=123 replays a run
import { readdirSync } from 'node:fs';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, test } from 'vitest';
import { sessionStore } from '../../../server/src/db/sessions';
import { hashToken } from '../../../server/src/http/session';
import { makeApp } from '../helpers';
import { listRoutes, type Route } from './routes';
import { COUNTED_TRIES, RECORDED_REFUSALS, samplesOf, type Sample } from './samples';
import { changed, snapshot, writeCount, type Snapshot } from './snapshot';
import { buildWorld, sessionFor, type World } from './world';

/**
 * Counted per route, not per family.
 */
export const RUNS = 1000;

/** Route families, each fuzzed in a file of its own (so they run side by side); the first takes any route no family names. */
const FAMILIES = {
  accounts: /^\/api\/(config|notifications|stubs\/(whatsapp|email)|customer\/(profile|privacy|join|agency-code))\b/,
  auth: /^\/api\/auth\b/,
  applications: /^(\/api\/customer\/applications|\/api\/uploads|\/api\/ocr|\/uploads)\b/,
  money: /^\/api\/(scoring|customer\/(payments|invoices)|stubs\/payments)\b/,
} as const;
export type Family = keyof typeof FAMILIES;

function familyOf(url: string): Family {
  // The first matching pattern wins, in the order the families are declared; "/uploads/:id" lands
  // in applications. The fallback below means that a new route is fuzzed even if nobody assigns
  // it.
  for (const [name, re] of Object.entries(FAMILIES)) if (re.test(url)) return name as Family;
  return 'accounts';
}

/**
 * Serves path parameters, query values and JSON scalars alike. The values break different layers:
 * "%E0%A4%A" is a cut-off escape, "__proto__" a name objects inherit, "2024-02-30" a well-shaped
 * date that does not exist, and the 70 000 characters test size.
 */
const NASTY = [
  '', ' ', '\u0000', '%', '%00', '%ZZ', '%E0%A4%A', '..', '../..', '%2e%2e%2f', '/', '\\', '\'', '"', '\' OR 1=1 --',
  '"; DROP TABLE customers; --', '<script>alert(1)</script>', '${7*7}', '__proto__', 'constructor', 'prototype',
  'toString', 'hasOwnProperty', 'NaN', 'Infinity', '-1', '0', '1e309', '9'.repeat(400), 'x'.repeat(70_000), '😀', '\u202E',
  'null', 'true', '[]', '{}', 'VP-8821', 'OLMERA100', '2024-02-30', '0000-00-00', '9999-12-31', '+91 98765 43210',
  'JVBERi0xLjcK', 'iVBORw0KGgo=', '/9j/4AAQ', '=', '====', '-'.repeat(65),
];

/**
 * fc.double can also yield NaN and the infinities, which JSON.stringify sends as null. 2 ** 53 + 2
 * lies beyond the range in which integers are exact.
 */
const scalar = fc.oneof(
  fc.constantFrom(...NASTY),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.integer(),
  fc.double(),
  fc.constantFrom(null, true, false, 0, -1, 7, 2 ** 31, 2 ** 53 + 2, 1e308, -1e308, 0.5),
);
const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: scalar },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: fc.array(scalar, { maxLength: 6 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.oneof(fc.constantFrom('__proto__', 'constructor', 'id', 'data', 'key', 'code'), fc.string({ maxLength: 8 })), scalar, { maxKeys: 4 }) },
);

type Path = (string | number)[];
/**
 * Lists the path of every node, the root first as an empty path and then depth first: {a: [5]}
 * gives [], ["a"] and ["a", 0]. The result is therefore never empty.
 */
function pathsOf(v: unknown, at: Path = []): Path[] {
  const out: Path[] = [at];
  if (Array.isArray(v)) v.forEach((x, i) => out.push(...pathsOf(x, [...at, i])));
  else if (v !== null && typeof v === 'object') for (const [k, x] of Object.entries(v)) out.push(...pathsOf(x, [...at, k]));
  return out;
}

interface Mutation { at: number; op: 'set' | 'delete' | 'add' | 'wrap'; key: string; value: unknown }
/**
 * "set" is listed twice and so comes up in about two of five mutations. The position may be any
 * natural number, because mutate reduces it to the nodes there are.
 */
export const mutation: fc.Arbitrary<Mutation> = fc.record({
  at: fc.nat(), op: fc.constantFrom('set', 'set', 'delete', 'add', 'wrap'),
  key: fc.oneof(fc.constantFrom('__proto__', 'constructor', 'id', 'data', 'extra', 'finalize'), fc.string({ maxLength: 6 })), value: anyJson,
});

/** The sample with the mutations applied, one after another, at nodes picked among all of it. */
export function mutate(sample: unknown, mutations: Mutation[]): unknown {
  // The samples are reused across runs, so the work is done on a copy; changes left in a sample
  // would carry into later runs and spoil a replay by seed.
  let root: unknown = structuredClone(sample ?? {});
  for (const m of mutations) {
    // Computed anew for each mutation, since the one before may have added or removed nodes. With
    // three paths, position 7 picks index 1.
    const paths = pathsOf(root);
    const p = paths[m.at % paths.length];
    const parent = p.slice(0, -1).reduce<any>((node, k) => node[k], root);
    const last = p.at(-1);
    const node = p.length ? parent[last!] : root;
    // The root has no parent to assign into, so replacing it means replacing the variable.
    const put = (v: unknown) => { if (p.length) parent[last!] = v; else root = v; };
    // For "wrap", the length of the key decides the form: "data" has four letters and gives {data:
    // node}, "extra" has five and gives [node]. "delete" at the root and "add" on a scalar do
    // nothing.
    if (m.op === 'set') put(m.value);
    else if (m.op === 'wrap') put(m.key.length % 2 ? [node] : { [m.key]: node });
    else if (m.op === 'delete' && p.length) { if (Array.isArray(parent)) parent.splice(Number(last), 1); else delete parent[last!]; }
    else if (m.op === 'add' && node !== null && typeof node === 'object') {
      // An array takes the value at its end. An object gets it through defineProperty, because
      // plain assignment to "__proto__" would set the prototype and the key would never appear in
      // the JSON.
      if (Array.isArray(node)) node.push(m.value);
      else Object.defineProperty(node, m.key, { value: m.value, enumerable: true, writable: true, configurable: true });
    }
  }
  return root;
}

/**
 * An undefined payload sends no body, and an undefined type sends the body without a content type.
 */
interface Attempt { method: string; url: string; payload?: string; type?: string; who: 'owner' | 'stranger' | 'nobody' }

/** Keeps only what a client can put into a request line untouched: printable ASCII without "?", "#" or blanks. */
const rawPart = (s: string) => s.replace(/[^\x21-\x7e]|[?#]/g, '');

function attempts(route: Route, samples: Sample[], ids: string[]): fc.Arbitrary<Attempt> {
  // Ids of all kinds are pooled, so a parameter can also receive an id that exists but belongs to
  // another sort of record.
  const known = [...new Set([...ids, ...samples.flatMap((s) => Object.values(s.params ?? {}))])];
  // Mostly the value the route's own requests use, so that most runs get past the lookups.
  const param = (name: string) => fc.tuple(
    fc.oneof(
      { weight: 10, arbitrary: fc.constantFrom(...new Set(samples.map((s) => s.params?.[name] ?? known[0]))) },
      { weight: 2, arbitrary: fc.constantFrom(...known) },
      { weight: 1, arbitrary: fc.constantFrom(...NASTY) },
      { weight: 1, arbitrary: fc.string({ maxLength: 80 }) },
      { weight: 1, arbitrary: fc.stringMatching(/^[A-Za-z0-9_-]{1,70}$/) },
      { weight: 1, arbitrary: fc.integer({ min: -2, max: 9 }).map(String) },
    ),
    fc.boolean(),
  ).map(([v, raw]) => (raw ? rawPart(v) || '_' : encodeURIComponent(v)));
  // The values fill the placeholders from left to right, so route.params has to follow the order
  // in the URL. A function as replacement keeps sequences such as "$&" in a hostile value literal.
  const path = fc.tuple(...route.params.map(param)).map((values) => {
    let i = 0;
    return route.url.replace(/:\w+/g, () => values[i++]);
  });
  // Half of the runs use a sample's own query. The last group is written by hand because
  // URLSearchParams escapes what it is given and could not produce a broken "%".
  const query = fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...samples.map((s) => new URLSearchParams(s.query ?? {}).toString())) },
    { weight: 2, arbitrary: fc.dictionary(fc.oneof(fc.constantFrom('code', 'id', 'ref', 'x[]', 'a[b]', '__proto__'), fc.string({ maxLength: 8 })), fc.oneof(fc.constantFrom(...NASTY), fc.string({ maxLength: 20 })), { maxKeys: 4 }).map((q) => new URLSearchParams(q).toString()) },
    { weight: 1, arbitrary: fc.constantFrom('%', '%ZZ=1', 'a=%E0%A4%A', '&&&', '=', 'code=1&code=2', 'code[]=x', `q=${'a'.repeat(10_000)}`) },
  );
  // Six of seven bodies start from a sample and take zero to four mutations; with zero the body
  // stays well formed, so accepted requests occur as well.
  const body = fc.oneof(
    { weight: 6, arbitrary: fc.tuple(fc.constantFrom(...samples.map((s) => s.body ?? {})), fc.array(mutation, { maxLength: 4 })).map(([s, ms]) => mutate(s, ms)) },
    { weight: 1, arbitrary: anyJson },
  );
  // Eight in ten are valid JSON under the right type, one is free text that claims to be JSON, and
  // one pairs a body with another type or none. JSON.stringify can return undefined, hence the
  // empty string as fallback.
  const encoded = fc.oneof(
    { weight: 8, arbitrary: body.map((b) => ({ payload: JSON.stringify(b) ?? '', type: 'application/json' as string | undefined })) },
    { weight: 1, arbitrary: fc.string({ maxLength: 60 }).map((s) => ({ payload: s, type: 'application/json' as string | undefined })) },
    {
      weight: 1,
      arbitrary: fc.record({
        payload: fc.oneof(fc.string({ maxLength: 60 }), body.map((b) => JSON.stringify(b) ?? '')),
        type: fc.constantFrom('text/plain', 'application/x-www-form-urlencoded', 'application/json; charset=utf-16', 'application/json;charset=latin1', 'application/vnd.api+json', 'application/json, text/plain', undefined),
      }),
    },
  );
  // The owner sends about four of six requests, since ownership checks would stop the others
  // before the deeper rules are reached.
  return fc.record({
    path, query, encoded,
    who: fc.constantFrom<Attempt['who']>('owner', 'owner', 'owner', 'owner', 'stranger', 'nobody'),
  }).map(({ path: p, query: q, encoded: e, who }) => ({
    method: route.method, url: q ? `${p}?${q}` : p, payload: route.method === 'GET' ? undefined : e.payload, type: e.type, who,
  }));
}

interface Tally { statuses: Map<number, number>; over499: number; changedOnRefusal: number }

/** The seed of this run: OM_FUZZ_SEED when set, so a failure can be replayed. */
export const SEED = Number(process.env.OM_FUZZ_SEED) || Math.floor(Math.random() * 2 ** 31);

/** Fuzzes the family's routes on a world of its own; the handle gives that world to further checks of the file. */
export function fuzzFamily(family: Family, routes: Route[]): { world: () => World } {
  const mine = routes.filter((r) => familyOf(r.url) === family);
  // OM_FUZZ_SEED=0 or text that is no number counts as unset, because both are falsy after
  // Number().
  const seed = SEED;
  const tallies = new Map<string, Tally>();
  let w: World;
  let sessions: Record<'owner' | 'stranger', string>;

  beforeAll(async () => {
    w = await buildWorld();
    sessions = { owner: w.owner.cookies.get('om_session')!, stranger: w.stranger.cookies.get('om_session')! };
  }, 120_000);
  afterAll(async () => {
    await w?.t.close();
    console.log(`hostile input, ${family}: seed ${seed} (OM_FUZZ_SEED=${seed} replays it), ${RUNS} runs on each of ${mine.length} routes`);
    for (const [key, tally] of tallies) {
      const statuses = [...tally.statuses].sort(([a], [b]) => a - b).map(([s, n]) => `${s}×${n}`).join(' ');
      console.log(`  ${key}: ${tally.over499} answers >= 500, ${tally.changedOnRefusal} refusals that changed state (${statuses})`);
    }
  });

  /** A live session for each side; the fuzzer signs customers out and resets passwords on the way. */
  const liveSession = async (who: 'owner' | 'stranger'): Promise<string> => {
    // The store is looked up by the token's hash and by the service's own clock. A null means the
    // session has ended, and the next line signs the same customer in again and remembers the new
    // token.
    const live = await sessionStore(w.t.app.db).live(hashToken(sessions[who]), w.t.app.now().toISOString());
    if (live === null) sessions[who] = (await sessionFor(w.t, who === 'owner' ? w.owner.email : w.stranger.email)).cookies.get('om_session')!;
    return sessions[who];
  };
  const fileCount = () => readdirSync(w.t.config.uploadsDir).length;

  describe(`hostile input: ${family}`, () => {
    test.each(mine.map((r) => [r.key, r] as const))('%s', async (key, route) => {
      const tally: Tally = { statuses: new Map(), over499: 0, changedOnRefusal: 0 };
      // Registered before the runs start, so a route that fails still appears in the summary.
      tallies.set(key, tally);
      const ids = Object.entries(w.ids).map(([, id]) => id);
      const recorded = RECORDED_REFUSALS[key] ?? [];
      // A full snapshot is costly, so one is kept and reused for as long as the write count and
      // the number of files stay the same.
      let baseline: { writes: number; files: number; picture: Snapshot } | null = null;

      await fc.assert(fc.asyncProperty(attempts(route, samplesOf(w, route).samples, ids), async (a) => {
        const cookie = a.who === 'nobody' ? undefined : `om_session=${await liveSession(a.who)}`;
        // Counted only after liveSession, which may sign in and write a session; counted earlier,
        // that write would be blamed on the request.
        const writes = (await writeCount(w.t));
        const files = fileCount();
        if (!baseline || baseline.writes !== writes || baseline.files !== files) baseline = { writes, files, picture: (await snapshot(w.t)) };
        const headers: Record<string, string> = {};
        if (cookie) headers.cookie = cookie;
        if (a.type !== undefined && a.payload !== undefined) headers['content-type'] = a.type;
        const res = await w.t.call(a.method, a.url, { headers, payload: a.payload });
        tally.statuses.set(res.status, (tally.statuses.get(res.status) ?? 0) + 1);
        if (res.status >= 500) {
          tally.over499 += 1;
          throw new Error(`${a.method} ${a.url.slice(0, 200)} answered ${res.status}: ${res.text.slice(0, 200)}`);
        }
        // An accepted request may change state, and so may a refusal whose error code is recorded
        // for this route.
        if (res.status < 400 || recorded.includes(String(res.json?.error))) return;
        // The cheap test comes first: with no new write and the same number of files the refusal
        // passes without a second snapshot.
        if ((await writeCount(w.t)) === writes && fileCount() === files) return;
        // Writes alone prove nothing, as a request may write and undo it, so the contents decide.
        // Tables named in COUNTED_TRIES are left out of the comparison.
        const diff = changed(baseline.picture, (await snapshot(w.t))).filter((table) => !COUNTED_TRIES.includes(table));
        if (diff.length) {
          tally.changedOnRefusal += 1;
          throw new Error(`${a.method} ${a.url.slice(0, 200)} was refused with ${res.status} ${res.text.slice(0, 120)} but changed ${diff.join(', ')}`);
        }
      }), { numRuns: RUNS, seed, endOnFailure: true });
    }, 300_000);
  });
  // A function and not the world itself, because w is assigned only in beforeAll, long after this
  // return.
  return { world: () => w };
}

/** The routes of the service, read once from a throwaway instance when a test file is collected. */
export async function serviceRoutes(): Promise<Route[]> {
  // test.each needs the route list while the file is being collected, before any beforeAll has
  // built a world, so a separate instance supplies it and is closed even if listing fails.
  const t = await makeApp();
  try {
    return listRoutes(t.app);
  } finally {
    await t.close();
  }
}

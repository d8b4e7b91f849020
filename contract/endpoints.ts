// The endpoints the app calls, keyed by method and path template ("GET /api/x/:id"), each with
// the body it sends and the record it is answered with. Types only: the app's request wrapper
// fills the path from the template, and the service's handlers return these answer types, so a
// change to a body or a record breaks the type check of both sides.
import type { AccountEndpoints } from './auth';

/** What one endpoint takes and gives. `body` is absent for a request without one. */
export interface Endpoint {
  body?: unknown;
  answer: unknown;
}

export type Endpoints = AccountEndpoints;

export type Route = keyof Endpoints & string;

/** The `:name` members of a path template. */
type ParamNames<P extends string> = P extends `${string}:${infer N}/${infer Rest}`
  ? N | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer N}` ? N : never;

/** The values a route's path template needs, or never when it needs none. */
export type ParamsOf<K extends Route> = [ParamNames<K>] extends [never] ? never : Record<ParamNames<K>, string | number>;
export type BodyOf<K extends Route> = Endpoints[K] extends { body: infer B } ? B : never;
export type AnswerOf<K extends Route> = Endpoints[K]['answer'];

/** The path of a route with its values filled in, each one encoded as a single path segment. */
export function pathOf(template: string, params: Readonly<Record<string, string | number>> = {}): string {
  return template.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(params[name])));
}

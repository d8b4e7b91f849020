// The endpoints the app calls, keyed by method and path template ("GET /api/x/:id"), each with
// the body it sends and the record it is answered with. Types only: the app's request wrapper
// fills the path from the template, and the service's handlers return these answer types, so a
// change to a body or a record breaks the type check of both sides.
import type { AccountEndpoints } from './auth';
import type { ApplicationEndpoints } from './application';
import type { TrackingEndpoints } from './tracking';
import type { UploadEndpoints } from './uploads';
import type { AgencyEndpoints } from './agency';
import type { ScoringEndpoints } from './scoring';
import type { PaymentEndpoints } from './payments';
import type { StubEndpoints } from './stubs';
import type { DocumentEndpoints } from './documents';
import type { ProfileEndpoints } from './profile';
import type { PrivacyEndpoints } from './privacy';
import type { NotificationEndpoints } from './notifications';
import type { ConfigEndpoints } from './config';
import type { JoinEndpoints } from './join';
import type { ReviewEndpoints } from './review';

/** What one endpoint takes and gives: `body` and `query` are absent for a request without them. */
export interface Endpoint {
  body?: unknown;
  query?: Record<string, string>;
  answer: unknown;
}

export type Endpoints = AccountEndpoints
  & ApplicationEndpoints
  & TrackingEndpoints
  & UploadEndpoints
  & AgencyEndpoints
  & ScoringEndpoints
  & PaymentEndpoints
  & StubEndpoints
  & DocumentEndpoints
  & ProfileEndpoints
  & PrivacyEndpoints
  & NotificationEndpoints
  & ConfigEndpoints
  & JoinEndpoints
  & ReviewEndpoints;

export type Route = keyof Endpoints & string;

/** The `:name` members of a path template. */
type ParamNames<P extends string> = P extends `${string}:${infer N}/${infer Rest}`
  ? N | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer N}` ? N : never;

/** The values a route's path template needs, or never when it needs none. */
export type ParamsOf<K extends Route> = [ParamNames<K>] extends [never] ? never : Record<ParamNames<K>, string | number>;
export type BodyOf<K extends Route> = Endpoints[K] extends { body: infer B } ? B : never;
export type QueryOf<K extends Route> = Endpoints[K] extends { query: infer Q } ? Q : never;
export type AnswerOf<K extends Route> = Endpoints[K]['answer'];

/** What a request of the route must carry: its path values, body and query, each only where it has them. */
export type NeedsOf<K extends Route> =
  & ([ParamsOf<K>] extends [never] ? { params?: never } : { params: ParamsOf<K> })
  & ([BodyOf<K>] extends [never] ? { body?: never } : { body: BodyOf<K> })
  & ([QueryOf<K>] extends [never] ? { query?: never } : { query: QueryOf<K> });

/** The path of a route with its values filled in, each one encoded as a single path segment, and its query. */
export function pathOf(template: string, params: Readonly<Record<string, string | number>> = {}, query?: Readonly<Record<string, string>>): string {
  const path = template.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(params[name]));
  return query ? path + '?' + new URLSearchParams(query) : path;
}

// The typed face of the request client: a route of the endpoint table, the values its path and
// body need, and, where a screen needs more than an object, the decoder of its answer. Types
// only; OMS.call is made by api.ts.
import type { AnswerOf, NeedsOf, Route } from '../../contract/endpoints';

/**
 * An answer as the app receives it: the service may be older or newer than the app, so beyond
 * what a decoder checks, any member may be absent.
 */
export type Received<T> = T extends readonly (infer E)[]
  ? Received<E>[]
  : T extends object ? { [K in keyof T]?: Received<T[K]> } : T;

/** Checks an answer body; null when it is not the record the screen needs. */
export type Decoder<D> = (data: unknown) => D | null;

export type CallOptions<K extends Route, D> = NeedsOf<K> & {
  /** Lets the request outlive the page (a save sent while the page is closing). */
  keepalive?: boolean;
  decode?: Decoder<D>;
};

export type CallArgs<K extends Route, D> = {} extends NeedsOf<K> ? [opts?: CallOptions<K, D>] : [opts: CallOptions<K, D>];

export interface Reply<D> {
  /** The HTTP status; 0 when no answer arrived. */
  status: number;
  /** The decoded body: a refusal's `error`, `message` and `fields` when the status is not 2xx. */
  data: unknown;
  /** For a 2xx answer, the decoder's record, or without a decoder the body when it is an object; null otherwise. */
  answer: D | null;
}

/** What the pure rules read of a reply: its status and its decoded answer. */
export type Answered<D> = Pick<Reply<D>, 'status' | 'answer'>;

export type Call = <K extends Route, D extends Received<AnswerOf<K>> = Received<AnswerOf<K>>>(
  route: K, ...args: CallArgs<K, D>
) => Promise<Reply<D>>;

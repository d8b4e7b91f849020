// Types of the two namespaces the runtime modules share through `window`.
// Modules import these types only; the values come from window.OMC / window.OMS at run time.
import type { ScreenModule, ScreensOf } from './routes';
import type { Call, Received } from '../shared/call';
import type { User } from '../../contract/auth';
import type { Config } from '../../contract/config';
import type { FieldMap } from '../../contract/schema';

export type { FieldMap };

/** What every request yields: the HTTP status (0 when no answer arrived) and the decoded body. */
export interface ApiResponse<T = unknown> {
  status: number;
  data: T;
}
/** The request client's response value (named apart from fetch's own Response). */
export type Response<T = unknown> = ApiResponse<T>;

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | string;
  /** Any JSON value; when present (an empty record counts) it is sent as the JSON body. */
  body?: unknown;
  /** Lets the request outlive the page (a save sent while the page is closing). */
  keepalive?: boolean;
}

/** What `readForm` gives: control name to text, or true/false for a checkbox. */
export type FormRecord = Record<string, string | boolean>;

export type ToastKind = 'info' | 'ok' | 'error' | 'stub';

export type IconName =
  | 'check' | 'checkNavy' | 'arrowRight' | 'eye' | 'eyeOff' | 'home' | 'grid'
  | 'chart' | 'book' | 'user' | 'bell' | 'folder' | 'plane';

export type SelectOption = string | { value: string | number; label: string };

export interface FieldOptions {
  /** "text" (default), "select", "textarea" or an input type. */
  type?: string;
  value?: unknown;
  /** Input/textarea: grey text while empty. Select: text of an empty first option; null leaves it out. */
  placeholder?: string | null;
  options?: SelectOption[];
  disabled?: boolean;
  rows?: number;
  inputmode?: string;
  min?: string | number;
  max?: string | number;
  required?: boolean;
  half?: boolean;
  helper?: string;
}

/** A tab renderer draws into the home body it is given, for the signed-in user. */
export type TabRenderer = (el: HTMLElement, user: Received<User>) => void;

/** The configuration as the wizard reads it. */
export type ConfigRecord = Received<Config>;

export interface ReportApi {
  render(el: Element | null | undefined, reportJson?: unknown): void;
  renderReport(el: Element | null | undefined, reportJson?: unknown): void;
}

/** The shared namespace (also used by the staff portal). */
export interface OMSNamespace {
  esc(value: unknown): string;
  /** OM_API_BASE without trailing "/"; empty for the browser build. Fixed at load. */
  apiBase: string;
  resolveUrl(path: string): string;
  /** A request by its address; screens call by route, through `call`. */
  api(path: string, opts?: RequestOptions): Promise<ApiResponse>;
  /** A request by its route in the endpoint table, its answer checked by the decoder given. */
  call: Call;
  /** False while the last request that ended found no service (status 0). */
  reachable(): boolean;
  /** Calls `fn` each time the service goes out of reach (false) or answers again (true). */
  watchReach(fn: (reached: boolean) => void): void;
  /** Added by the report module when it loads. */
  report?: ReportApi;
}

/** A feature's screens fetched on first need (see screen-part.ts). */
export interface ScreenPart<T> {
  /** Fetches the part once; later calls get the same answer, and a failure is asked again. */
  load(): Promise<T>;
  /** A route handler that runs `run` with the part: at once when it is here, else once it arrives, unless the customer has moved on. */
  route(run: (part: T) => void): () => void;
}

/** The customer namespace. */
export interface OMCNamespace {
  // Made by the core (index).
  /** What the router draws, by route: filled by `register` from the route table. */
  routes: Record<string, () => void>;
  /** A module hands over the screen function of each route the route table gives it. */
  register<M extends ScreenModule>(module: M, screens: ScreensOf<M>): void;
  app: HTMLElement;
  SEEN_KEY: string;
  renderNonce: number;
  later(fn: () => void, ms: number): void;
  every(fn: () => void, ms: number): void;
  go(hash: string): void;
  router(): void;
  landingToHash(landing: unknown): string;
  EMAIL_RE: RegExp;
  ICONS: Record<IconName, string>;
  loadingHTML(text?: string): string;
  setBusy(btn: HTMLElement | null | undefined, busy: boolean, label?: string): void;
  /** Run at every router pass before the screen shown is replaced: a screen's last chance to send. */
  beforeLeave: (() => void)[];

  // The kit (util): present once the first feature module has run; the account and home
  // modules run before it and must not use these.
  /** `quiet`: shown but not read out, for what another live region on the screen has said already. */
  toast(message: string, kind?: ToastKind, opts?: { quiet?: boolean }): void;
  toastStub(subject?: string): void;
  /** Keeps a toast of this turn up across the route change now starting. */
  carryToast?(): void;
  /** Takes down a toast that belonged to the screen being left. */
  dropStaleToast?(): void;
  qs(): URLSearchParams;
  fmtDate(value: unknown): string;
  fmtMoney(value: unknown): string;
  fmtSize(bytes?: number | null): string;
  backHeader(title: string, sub?: string): string;
  wireBack(route?: string): void;
  field(name: string, label: string, opts?: FieldOptions): string;
  readForm(container: ParentNode): FormRecord;
  showErrors(container: ParentNode, fields?: FieldMap | null): void;
  /** Completes with the chosen file (or null); never completes when the customer cancels. */
  pickFile(accept?: string): Promise<File | null>;
  statusPill(status: unknown): string;
  stepDots(step: number): string;
  toggle(name: string, label: string, on: boolean, sub?: string): string;
  /** Names a feature's screen part; its routes come from `route`. */
  screenPart<T>(name: string, load: () => Promise<T>): ScreenPart<T>;
  /** The screen parts named so far, by name. */
  parts?: Record<string, ScreenPart<unknown>>;

  // Added by feature modules.
  /** Created by whichever module registers a tab first. */
  tabRenderers?: Record<string, TabRenderer>;
  /** The wizard's one configuration fetch for the life of the page. */
  _cfg?: Promise<ConfigRecord>;
}

declare global {
  interface Window {
    OM_API_BASE?: string;
    OMS: OMSNamespace;
    OMC: OMCNamespace;
  }
}

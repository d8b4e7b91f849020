// Every route of the app, in one table: the module that draws it. Each module hands over its
// screen functions in one OMC.register call, one per route the table gives it (the type check
// holds it to exactly those); a route missing here draws the splash.
import type { FeatureModule } from '../shared/modules';

type RouteModule = 'auth' | 'home' | FeatureModule;

export const ROUTES = {
  '#/c/splash': 'auth',
  '#/c/onboarding': 'auth',
  '#/c/login': 'auth',
  '#/c/forgot': 'auth',
  '#/c/consent': 'auth',
  '#/c/home': 'home',
  '#/c/start': 'apply',
  '#/c/app': 'apply',
  '#/c/review': 'apply',
  '#/c/docs': 'docs',
  '#/c/pay': 'pay',
  '#/c/invoices': 'pay',
  '#/c/lite': 'score',
  '#/c/score': 'score',
  '#/c/report': 'score',
  '#/c/improve': 'score',
  '#/c/detail': 'apps',
  '#/c/conclusion': 'apps',
  '#/c/join': 'library',
  '#/c/profile': 'profile',
  '#/c/notifications': 'profile',
} as const satisfies Record<string, RouteModule>;

type Table = typeof ROUTES;

/** A module that draws routes. */
export type ScreenModule = Table[keyof Table];

/** The screen function of each route the table gives the module. */
export type ScreensOf<M extends ScreenModule> = {
  [R in keyof Table as Table[R] extends M ? R : never]: () => void;
};

// The app's runtime modules, each under the name it is built to (inside the web root) with its
// source (inside web/). The build makes one file of each, the entry page names the first group,
// the home module loads the features, and the screen tests run them from source.

/** Run by the entry page, in this order. */
export const PAGE_MODULES = {
  'shared/api': 'shared/api.ts',
  'customer/index': 'customer/index.ts',
  'customer/auth': 'customer/auth.ts',
  'customer/home': 'customer/home.ts',
} as const;

/** Loaded by the home module from beside it (customer/): preloaded together, run in this order. */
export const FEATURE_MODULES = {
  util: 'customer/util.ts',
  apply: 'customer/apply/index.ts',
  docs: 'customer/docs.ts',
  pay: 'customer/pay.ts',
  score: 'customer/score.ts',
  apps: 'customer/apps.ts',
  reports: 'customer/reports.ts',
  library: 'customer/library.ts',
  profile: 'customer/profile.ts',
} as const;

/** Loaded by the score screens when they draw a report. */
export const ON_DEMAND_MODULES = {
  'shared/report': 'shared/report/index.ts',
} as const;

export type FeatureModule = keyof typeof FEATURE_MODULES;

/** The feature modules' names, in their running order. */
export const FEATURE_NAMES = Object.keys(FEATURE_MODULES) as FeatureModule[];

/** Every runtime module: built name ('customer/apply') → source inside web/. */
export const RUNTIME_MODULES: Readonly<Record<string, string>> = {
  ...PAGE_MODULES,
  ...Object.fromEntries(Object.entries(FEATURE_MODULES).map(([name, src]) => [`customer/${name}`, src])),
  ...ON_DEMAND_MODULES,
};

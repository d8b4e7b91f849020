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

/**
 * Loaded by the home module from beside it (customer/): preloaded together, run in this order.
 * Each is built from customer/NAME.ts, the entry file beside the folder of its screens and rules.
 */
export const FEATURE_NAMES = ['util', 'apply', 'docs', 'pay', 'score', 'apps', 'reports', 'library', 'profile'] as const;

export type FeatureModule = (typeof FEATURE_NAMES)[number];

/** A feature module's source inside web/. */
export const featureSource = (name: FeatureModule): string => `customer/${name}.ts`;

/** Loaded by the score screens when they draw a report. */
export const ON_DEMAND_MODULES = {
  'shared/report': 'shared/report/index.ts',
} as const;

/**
 * Every runtime module: built name ('customer/apply') → source inside web/. Marked pure, so that a
 * module reading only the names (home) does not carry the sources.
 */
export const RUNTIME_MODULES: Readonly<Record<string, string>> = /* @__PURE__ */ runtimeModules();

function runtimeModules(): Record<string, string> {
  return {
    ...PAGE_MODULES,
    ...Object.fromEntries(FEATURE_NAMES.map((name) => [`customer/${name}`, featureSource(name)])),
    ...ON_DEMAND_MODULES,
  };
}

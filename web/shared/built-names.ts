// The build names every module and stylesheet after a hash of its content, and writes into each
// module the names of the files that module loads. Run from source (the screen tests), the plain
// names stand.
declare const OM_BUILT_NAMES: string | undefined;

const names: Record<string, string> = typeof OM_BUILT_NAMES === 'string' ? JSON.parse(OM_BUILT_NAMES) : {};

/** The address of a file the module loads, relative to the module ('./util.js'), as built. */
export function builtName(relative: string): string {
  return names[relative] ?? relative;
}

// What a list screen says when its list did not arrive: not an empty list, which would be a
// wrong answer shown as sure.
export const UNLOADED_TITLE = 'Your applications could not be loaded';
export const UNLOADED_LINE = 'They are safe with Olmera and show here once the service answers.';

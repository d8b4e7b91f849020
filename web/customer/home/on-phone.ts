// What Home does with the answers kept on this phone, fetched on first need so that the first
// paint carries none of it: the list of those answers, and the Log Out that offers to send them.
import { keptApplications } from '../unsent-store';
import { keptHTML } from './kept';
import type { MarkupKit } from './home-tab';

export { signOut } from '../sign-out';

/** The section listing the kept answers, or nothing when none wait on this phone. */
export const keptListHTML = (k: MarkupKit): string => keptHTML(keptApplications(), k);

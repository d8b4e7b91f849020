// What the checklist accepts before anything is sent: files of at most 8 MB that are PDF, JPEG
// or PNG by their media type or, when the host reports none or another, by their name.

export const MAX_FILE_BYTES = 8 * 1024 * 1024;
export const ACCEPT = '.pdf,.jpg,.jpeg,.png';

const TYPES = ['application/pdf', 'image/jpeg', 'image/png'];
const ENDINGS = /\.(pdf|jpe?g|png)$/i;

export interface PickedFile { size: number; type: string; name: string }

export type FileProblem = 'too_large' | 'unsupported' | null;

export function fileProblem(file: PickedFile): FileProblem {
  if (file.size > MAX_FILE_BYTES) return 'too_large';
  if (!TYPES.includes(file.type) && !ENDINGS.test(file.name)) return 'unsupported';
  return null;
}

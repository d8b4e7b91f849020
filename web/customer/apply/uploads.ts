// The two requests that carry files, each sent as the file's bytes with its progress shown: the
// general upload (a stored file's id comes back) and the passport scan read by OCR. Used by
// step 1 and by the co-applicant form.

import type { PassportExtraction } from './model';
import { ocrReaderToast, scanSize } from './ocr';
import { stillShown } from './state';
import { passportScanOf, uploadOf } from '../records/uploads';
import { uploadWithProgress } from '../upload-progress';

export const SCAN_ACCEPT = 'image/*,.pdf';
export const UPLOAD_ACCEPT = '.pdf,.jpg,.jpeg,.png';



/**
 * A large passport photo scaled down in the browser (JPEG, turned upright by its orientation),
 * so that any phone photo fits the upload limit; a PDF, a small photo, or one the browser
 * cannot decode goes as it is.
 */
async function scanPhoto(file: File): Promise<File> {
  if (!file.type.startsWith('image/') || typeof createImageBitmap !== 'function') return file;
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const size = scanSize(bitmap.width, bitmap.height, file.size);
    if (!size) { bitmap.close(); return file; }
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    return blob ? new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' }) : file;
  } catch {
    return file;
  }
}

/** Stores a file as its bytes, its progress shown; gives its upload record, null when refused, or 'cancelled'. */
async function upload(file: File) {
  const r = await uploadWithProgress('POST /api/uploads/file', { query: { filename: file.name }, file, decode: uploadOf }, file.name);
  if (r.cancelled) return 'cancelled';
  return r.status === 200 ? r.answer : null;
}

/**
 * The passport scan: pick, store, read. Hands the extraction, the scan's upload id (or
 * null when storing it failed) and the members the reader is not sure of to `onFields`. When the screen drawn at `nonce` is gone by
 * the time the reading arrives, the answer is dropped.
 */
export async function runOcr(
  onFields: (ex: PassportExtraction, uploadId: string | null, unsure: ReadonlySet<string>) => void,
  nonce: number,
  btn?: HTMLElement | null,
): Promise<void> {
  const { OMC } = window;
  const file = await OMC.pickFile(SCAN_ACCEPT);
  if (!file) return;
  OMC.toast('Scanning passport…', 'info');
  OMC.setBusy(btn, true, 'Scanning…');
  const photo = await scanPhoto(file);
  // A failed upload does not stop the scan; the filler then saves no scan reference. A cancelled one does.
  const stored = await upload(photo);
  if (stored === 'cancelled') {
    OMC.setBusy(btn, false);
    return;
  }
  const r = await uploadWithProgress('POST /api/ocr/passport/file', { query: { filename: photo.name }, file: photo, decode: passportScanOf }, photo.name);
  OMC.setBusy(btn, false);
  if (!stillShown(nonce) || r.cancelled) return;
  const scan = r.status === 200 ? r.answer : null;
  if (!scan) {
    OMC.toast('OCR could not read this image — please enter details manually', 'error');
    return;
  }
  const t = ocrReaderToast(scan.mode);
  OMC.toast(t.text, t.kind);
  onFields(scan.extraction, stored ? stored.id : null, scan.unsure);
}

/**
 * An upload row for form field `name`: the stored id travels in a hidden field of that name
 * (`storedId`, a file already on record, when the form edits what was saved before).
 */
export function uploadRow(name: string, label: string, storedId: string | null = null): string {
  const esc = window.OMS.esc;
  const line = `${esc(name)}_file`;
  return (
    `<div class="wz-upload" data-upload="${esc(name)}">` +
    `<div class="wz-upload-main"><span class="wz-upload-label">${esc(label)}</span>` +
    `<span class="wz-upload-file" id="${line}" data-upload-file>${storedId ? 'File on record' : ''}</span></div>` +
    `<button type="button" class="om-btn om-btn-secondary wz-upload-btn" data-upload-btn aria-describedby="${line}">Upload</button>` +
    `<input type="hidden" name="${esc(name)}" value="${esc(storedId ?? '')}">` +
    `</div>`
  );
}

/** Attaches the upload behaviour to every upload row inside `root`. */
export function wireUploadRows(root: ParentNode | null): void {
  if (!root) return;
  const { OMC } = window;
  root.querySelectorAll<HTMLElement>('[data-upload]').forEach((row) => {
    const btn = row.querySelector<HTMLElement>('[data-upload-btn]');
    const hidden = row.querySelector<HTMLInputElement>('input[type="hidden"]');
    const line = row.querySelector<HTMLElement>('[data-upload-file]');
    btn?.addEventListener('click', async () => {
      const file = await OMC.pickFile(UPLOAD_ACCEPT);
      if (!file) return;
      OMC.setBusy(btn, true, 'Uploading…');
      const stored = await upload(file);
      OMC.setBusy(btn, false);
      if (stored === 'cancelled') return;
      // A refused upload keeps the row's previous file.
      if (!stored) {
        OMC.toast('Upload failed', 'error');
        return;
      }
      if (hidden) hidden.value = stored.id;
      if (line) line.textContent = `${stored.filename ?? file.name} (${OMC.fmtSize(stored.size ?? file.size)})`;
      OMC.toast('Uploaded', 'ok');
    });
  });
}

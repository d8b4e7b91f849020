// Every upload shows while it runs: a row at the foot of the screen with the file's name, a
// progress bar with its percent, and a Cancel. The screen stays usable meanwhile (its content
// makes room below for the rows); the row goes when the upload ends.
import type { FileRoute } from '../../contract/files';
import { sendFile, type FileSendOptions, type FileSent } from '../shared/upload';

const PANEL_ID = 'om-uploads';

function panel(): HTMLElement {
  let el = document.getElementById(PANEL_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = PANEL_ID;
    el.className = 'om-uploads';
    el.setAttribute('role', 'region');
    el.setAttribute('aria-label', 'Uploads');
    document.body.appendChild(el);
  }
  return el;
}

/** Sends `file` as bytes to `route`, showing its progress and a Cancel; a cancelled upload says so. */
export async function uploadWithProgress<K extends FileRoute, D>(route: K, o: FileSendOptions<K, D>, name: string): Promise<FileSent<D>> {
  const { OMC, OMS } = window;
  const row = document.createElement('div');
  row.className = 'om-upload';
  const label = `Uploading ${name}`;
  row.innerHTML =
    `<span class="om-upload-name">${OMS.esc(label)}</span>` +
    `<span class="om-upload-bar" role="progressbar" aria-label="${OMS.esc(label)}" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0">` +
    `<span class="om-upload-fill"></span></span>` +
    `<span class="om-upload-pct" aria-hidden="true">0%</span>` +
    `<button type="button" class="om-btn om-btn-secondary om-upload-cancel">Cancel</button>`;
  const bar = row.querySelector<HTMLElement>('.om-upload-bar')!;
  const fill = row.querySelector<HTMLElement>('.om-upload-fill')!;
  const pct = row.querySelector<HTMLElement>('.om-upload-pct')!;
  const host = panel();
  host.appendChild(row);
  document.body.classList.add('om-uploading');

  const sending = sendFile(route, {
    ...o,
    onProgress: (sent, total) => {
      const p = total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0;
      fill.style.width = `${p}%`;
      bar.setAttribute('aria-valuenow', String(p));
      pct.textContent = `${p}%`;
      o.onProgress?.(sent, total);
    },
  });
  const cancel = row.querySelector<HTMLButtonElement>('.om-upload-cancel')!;
  cancel.addEventListener('click', () => {
    cancel.disabled = true;
    sending.cancel();
  });
  const result = await sending.done;
  row.remove();
  if (!host.firstChild) document.body.classList.remove('om-uploading');
  if (result.cancelled) OMC.toast('Upload cancelled', 'info');
  return result;
}

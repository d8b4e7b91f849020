// The upload path beside the request client: a file sent as its own bytes with XMLHttpRequest,
// whose upload events report progress (fetch reports none), and which can be cancelled. Like a
// request, it never raises: every outcome is a status, a decoded body, or cancelled.
import { pathOf } from '../../contract/endpoints';
import { FILE_BODY_TYPE, type FileEndpoints, type FileRoute } from '../../contract/files';
import { decodeBody } from './body';
import type { Decoder, Received } from './call';

export interface FileSendOptions<K extends FileRoute, D> {
  params?: Record<string, string>;
  query: FileEndpoints[K]['query'];
  file: Blob;
  /** Bytes sent so far of the total, as the browser reports them. */
  onProgress?: (sent: number, total: number) => void;
  decode?: Decoder<D>;
}

export interface FileSent<D> {
  /** The HTTP status; 0 when no answer arrived or the upload was cancelled. */
  status: number;
  data: unknown;
  answer: D | null;
  cancelled: boolean;
}

export interface FileSending<D> { done: Promise<FileSent<D>>; cancel(): void }

/** Query members that are set, as texts. */
function queryOf(query: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(query)) if (typeof v === 'string') out[k] = v;
  return out;
}

export function sendFile<K extends FileRoute, D = Received<FileEndpoints[K]['answer']>>(route: K, o: FileSendOptions<K, D>): FileSending<D> {
  const { OMS } = window;
  const [method, template] = route.split(' ');
  const xhr = new XMLHttpRequest();
  const done = new Promise<FileSent<D>>((resolve) => {
    const end = (status: number, data: unknown, cancelled = false) => {
      const answer = status > 199 && status < 300 && o.decode ? o.decode(data) : null;
      resolve({ status, data, answer, cancelled });
    };
    try {
      xhr.open(method, OMS.resolveUrl(pathOf(template, o.params, queryOf(o.query))));
      // The packaged build's session cookie lives on another origin.
      xhr.withCredentials = OMS.apiBase !== '';
      xhr.setRequestHeader('Content-Type', FILE_BODY_TYPE);
      xhr.upload.onprogress = (e) => o.onProgress?.(e.loaded, e.lengthComputable ? e.total : o.file.size);
      xhr.onload = () => end(xhr.status, decodeBody(xhr.responseText));
      xhr.onerror = () => end(0, { error: 'network' });
      xhr.ontimeout = () => end(0, { error: 'network' });
      xhr.onabort = () => end(0, { error: 'cancelled' }, true);
      xhr.send(o.file);
    } catch {
      end(0, { error: 'network' });
    }
  });
  return { done, cancel: () => xhr.abort() };
}

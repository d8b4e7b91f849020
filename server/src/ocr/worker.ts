// One thread of the passport reader's pool: makes its reader (Tesseract's model loaded once),
// then reads the photos it is sent, one at a time.
import { parentPort } from 'node:worker_threads';
import { createReader } from './reader';

const port = parentPort!;
const reader = await createReader();
port.on('message', async (job: { id: number; file: Uint8Array }) => {
  try {
    const reading = await reader.read(job.file);
    port.postMessage({ id: job.id, lines: reading?.lines ?? null, unsure: reading?.unsure ?? [] });
  } catch {
    // A file the decoder gives up on is unreadable, like a photo without a zone.
    port.postMessage({ id: job.id, lines: null, unsure: [] });
  }
});
port.postMessage({ ready: true });

// A worker thread does not inherit the service's TypeScript loader: register it, then start the reader.
import { register } from 'tsx/esm/api';

register();
await import('./worker.ts');

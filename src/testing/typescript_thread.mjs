// Starts a worker thread on a TypeScript module (workerData.entry): the TypeScript loader of the
// main thread does not reach worker threads by itself.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);

// A read thread of the pool: the service's TypeScript is loaded through tsx here as in the main thread.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);

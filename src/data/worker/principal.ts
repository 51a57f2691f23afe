/// <reference lib="webworker" />
/** The database worker: the service on the worker's own port, with the browser's engine and storage. */
import { servir } from './servicio.ts';
import { entornoNavegador } from './entorno.ts';

servir(self as unknown as DedicatedWorkerGlobalScope, entornoNavegador());

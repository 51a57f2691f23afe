/** The page's one client of the database service, which runs in a module worker. */
import { anotar } from '../../platform/diagnostico.ts';
import { ClienteDatos, type PuertoCliente } from './cliente.ts';
import { configuracion } from './ubicaciones.ts';
import type { MensajeAviso, MensajeRespuesta } from '../dominio/protocolo.ts';

/**
 * Each call starts a new worker, so a client that dropped a failed one can begin again.
 */
function puertoWorker(): PuertoCliente {
  const worker = new Worker(new URL('../worker/principal.ts', import.meta.url), {
    type: 'module',
    name: 'tramelino-db',
  });
  const puerto: PuertoCliente = {
    postMessage: (m) => worker.postMessage(m),
    cerrar: () => worker.terminate(),
    onmessage: null,
    onerror: null,
  };
  // Looks the handler up at each event, because `ClienteDatos` sets `onmessage` and `onerror` only
  // after this function has returned the port.
  worker.onmessage = (ev: MessageEvent<MensajeAviso | MensajeRespuesta>) => puerto.onmessage?.(ev);
  worker.onerror = (ev) => puerto.onerror?.(ev);
  return puerto;
}

/**
 * Constructing the client starts no worker; the first `listo()` or `pedir()` does.
 */
export const clienteBase = new ClienteDatos({ crearPuerto: puertoWorker, configuracion, anotar });

/*
 * Sends named requests to a database worker and turns its messages back into promises. `pedir`
 * waits for `listo`, files the request in `#pendientes` under a new id and posts it; `onmessage`
 * passes each reply to `#recibir`, which finds the entry by that id, gathers rows sent ahead and
 * settles it. A worker that fails goes through `#descartar`, which rejects what was waiting and
 * clears the state so that the next call can start again.
 */
import { anotar } from '../platform/diagnostico.ts';
import { FalloDatos } from './fallo.ts';
import {
  filasDeJson,
  type MensajeAviso,
  type MensajePeticion,
  type MensajeRespuesta,
  type NombrePeticion,
  type Parametros,
  type Resultado,
} from './protocolo.ts';
import { configuracion } from './ubicaciones.ts';

interface Pendiente {
  resolver(valor: unknown): void;
  rechazar(error: FalloDatos): void;
  /** Rows received ahead of the reply. */
  partes: unknown[];
}

/**
 * The one database worker. Requests wait until it reports ready; if it fails to start it is
 * dropped and the next request starts a new one.
 */
class ClienteBase {
  #worker: Worker | null = null;
  #listo: Promise<void> | null = null;
  #pendientes = new Map<number, Pendiente>();
  /**
   * Not reset when the worker is replaced, so an id from a dropped worker cannot match a newer
   * request.
   */
  #siguiente = 1;

  listo(): Promise<void> {
    // Concurrent callers share this promise, so they cannot start a second worker.
    if (this.#listo) return this.#listo;
    const worker = new Worker(new URL('./worker.ts', import.meta.url), {
      type: 'module',
      name: 'tramelino-db',
    });
    this.#worker = worker;
    this.#listo = new Promise<void>((resolver, rechazar) => {
      worker.onmessage = (ev: MessageEvent<MensajeAviso | MensajeRespuesta>) => {
        const datos = ev.data;
        if ('diagnostico' in datos) anotar(datos.diagnostico);
        else if ('estado' in datos) {
          if (datos.estado === 'listo') resolver();
          else {
            // By the time callers see the rejection `#listo` is null, so a retry builds a new
            // worker.
            this.#descartar(worker);
            rechazar(FalloDatos.leer(datos.fallo));
          }
        } else this.#recibir(datos);
      };
      // Can also fire after start-up, when `rechazar` has no effect because the promise is
      // settled; `#descartar` is then what fails the requests in flight.
      worker.onerror = (ev) => {
        ev.preventDefault();
        this.#descartar(worker);
        rechazar(new FalloDatos('archivo', ev.message || 'database worker failed to start'));
      };
    });
    worker.postMessage(configuracion());
    return this.#listo;
  }

  #recibir(datos: MensajeRespuesta): void {
    const pendiente = this.#pendientes.get(datos.id);
    if (!pendiente) return;
    if ('parte' in datos) {
      // Pushed singly, since spreading a long part into one `push` could exceed the argument
      // limit.
      for (const fila of datos.parte) pendiente.partes.push(fila);
      return;
    }
    if ('parteJson' in datos) {
      for (const fila of filasDeJson(datos.parteJson)) pendiente.partes.push(fila);
      return;
    }
    this.#pendientes.delete(datos.id);
    if (!datos.ok) pendiente.rechazar(FalloDatos.leer(datos.fallo));
    else if ('filasJson' in datos) {
      const ultimas = filasDeJson(datos.filasJson);
      // Earlier parts go first, so the order is kept: 200 rows ahead plus 37 here give 237.
      pendiente.resolver(pendiente.partes.length > 0 ? pendiente.partes.concat(ultimas) : ultimas);
    } else if (pendiente.partes.length > 0)
      pendiente.resolver(pendiente.partes.concat(datos.resultado as unknown[]));
    else pendiente.resolver(datos.resultado);
  }

  #descartar(worker: Worker): void {
    worker.terminate();
    // An already replaced worker must not clear its successor's state.
    if (this.#worker !== worker) return;
    this.#worker = null;
    this.#listo = null;
    for (const p of this.#pendientes.values())
      p.rechazar(new FalloDatos('abrir', 'database worker stopped'));
    this.#pendientes.clear();
  }

  async pedir<N extends NombrePeticion>(nombre: N, params: Parametros<N>): Promise<Resultado<N>> {
    await this.listo();
    const worker = this.#worker;
    if (!worker) throw new FalloDatos('abrir', 'database worker stopped');
    const id = this.#siguiente++;
    return new Promise<Resultado<N>>((resolver, rechazar) => {
      this.#pendientes.set(id, {
        resolver: resolver as (v: unknown) => void,
        rechazar,
        partes: [],
      });
      worker.postMessage({ id, nombre, params } satisfies MensajePeticion<N>);
    });
  }
}

export const clienteBase = new ClienteBase();

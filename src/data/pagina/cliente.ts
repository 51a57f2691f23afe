import { anotar } from '../../platform/diagnostico.ts';
import { FalloDatos } from '../dominio/fallo.ts';
import {
  leerCarga,
  type MensajeAviso,
  type MensajePeticion,
  type MensajeRespuesta,
  type NombrePeticion,
  type Parametros,
  type Resultado,
} from '../dominio/protocolo.ts';
import { configuracion } from './ubicaciones.ts';

interface Pendiente {
  nombre: NombrePeticion;
  resolver(valor: unknown): void;
  rechazar(error: FalloDatos): void;
  /** Rows received ahead of the reply that ends the request. */
  partes: unknown[];
}

/**
 * The one database worker. Its first request starts it, and every other waits for that one; if
 * it fails to start it is dropped and the next request starts a new one.
 */
class ClienteBase {
  #worker: Worker | null = null;
  #listo: Promise<void> | null = null;
  #pendientes = new Map<number, Pendiente>();
  #siguiente = 1;

  listo(): Promise<void> {
    if (this.#listo) return this.#listo;
    const worker = new Worker(new URL('../worker/principal.ts', import.meta.url), {
      type: 'module',
      name: 'tramelino-db',
    });
    this.#worker = worker;
    worker.onmessage = (ev: MessageEvent<MensajeAviso | MensajeRespuesta>) => {
      const datos = ev.data;
      if ('diagnostico' in datos) anotar(datos.diagnostico);
      else this.#recibir(datos);
    };
    worker.onerror = (ev) => {
      ev.preventDefault();
      this.#descartar(worker, ev.message || 'database worker failed to start');
    };
    this.#listo = this.#enviar(worker, 'iniciar', configuracion()).then(
      () => undefined,
      (e: unknown) => {
        this.#descartar(worker, 'database worker stopped');
        throw e;
      },
    );
    return this.#listo;
  }

  #recibir(datos: MensajeRespuesta): void {
    const pendiente = this.#pendientes.get(datos.id);
    if (!pendiente) return;
    if (!('ok' in datos)) {
      const parte = leerCarga(pendiente.nombre, datos.parte) as unknown[];
      for (const fila of parte) pendiente.partes.push(fila);
      return;
    }
    this.#pendientes.delete(datos.id);
    if (!datos.ok) return pendiente.rechazar(FalloDatos.leer(datos.fallo));
    const valor = leerCarga(pendiente.nombre, datos.valor);
    pendiente.resolver(
      pendiente.partes.length > 0 ? pendiente.partes.concat(valor as unknown[]) : valor,
    );
  }

  #descartar(worker: Worker, motivo: string): void {
    worker.terminate();
    if (this.#worker !== worker) return;
    this.#worker = null;
    this.#listo = null;
    for (const p of this.#pendientes.values()) p.rechazar(new FalloDatos('abrir', motivo));
    this.#pendientes.clear();
  }

  #enviar<N extends NombrePeticion>(
    worker: Worker,
    nombre: N,
    params: Parametros<N>,
  ): Promise<Resultado<N>> {
    const id = this.#siguiente++;
    return new Promise<Resultado<N>>((resolver, rechazar) => {
      this.#pendientes.set(id, {
        nombre,
        resolver: resolver as (v: unknown) => void,
        rechazar,
        partes: [],
      });
      worker.postMessage({ id, nombre, params } satisfies MensajePeticion<N>);
    });
  }

  async pedir<N extends NombrePeticion>(nombre: N, params: Parametros<N>): Promise<Resultado<N>> {
    await this.listo();
    const worker = this.#worker;
    if (!worker) throw new FalloDatos('abrir', 'database worker stopped');
    return this.#enviar(worker, nombre, params);
  }
}

export const clienteBase = new ClienteBase();

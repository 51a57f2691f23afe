import type {
  Etapa,
  MensajeEstado,
  MensajePeticion,
  MensajeRespuesta,
  NombrePeticion,
  Peticiones,
} from './protocolo.ts';

/** A failed request, with the stage at which it failed. */
export class FalloBase extends Error {
  constructor(
    readonly etapa: Etapa,
    mensaje: string,
  ) {
    super(mensaje);
    this.name = 'FalloBase';
  }
}

interface Pendiente {
  resolver(valor: unknown): void;
  rechazar(error: FalloBase): void;
  /** Rows received ahead of the reply. */
  partes: unknown[];
}

/**
 * The one database worker. Requests wait until it reports ready; if it fails to start
 * (the pool is held by another tab, or OPFS is missing) it is dropped and the next
 * request starts a new one.
 */
class ClienteBase {
  #worker: Worker | null = null;
  #listo: Promise<void> | null = null;
  #pendientes = new Map<number, Pendiente>();
  #siguiente = 1;

  listo(): Promise<void> {
    if (this.#listo) return this.#listo;
    const worker = new Worker(new URL('./worker.ts', import.meta.url), {
      type: 'module',
      name: 'tramelino-db',
    });
    this.#worker = worker;
    this.#listo = new Promise<void>((resolver, rechazar) => {
      worker.onmessage = (ev: MessageEvent<MensajeEstado | MensajeRespuesta>) => {
        const datos = ev.data;
        if ('estado' in datos) {
          if (datos.estado === 'listo') resolver();
          else {
            this.#descartar(worker);
            rechazar(new FalloBase('archivo', datos.error));
          }
          return;
        }
        const pendiente = this.#pendientes.get(datos.id);
        if (!pendiente) return;
        if ('parte' in datos) {
          for (const fila of datos.parte) pendiente.partes.push(fila);
          return;
        }
        this.#pendientes.delete(datos.id);
        if (datos.ok)
          pendiente.resolver(
            pendiente.partes.length > 0
              ? pendiente.partes.concat(datos.resultado as unknown[])
              : datos.resultado,
          );
        else pendiente.rechazar(new FalloBase(datos.etapa, datos.error));
      };
      worker.onerror = (ev) => {
        ev.preventDefault();
        this.#descartar(worker);
        rechazar(new FalloBase('archivo', ev.message || 'database worker failed to start'));
      };
    });
    return this.#listo;
  }

  #descartar(worker: Worker): void {
    worker.terminate();
    if (this.#worker !== worker) return;
    this.#worker = null;
    this.#listo = null;
    for (const p of this.#pendientes.values())
      p.rechazar(new FalloBase('abrir', 'database worker stopped'));
    this.#pendientes.clear();
  }

  async pedir<N extends NombrePeticion>(
    nombre: N,
    params: Peticiones[N]['params'],
  ): Promise<Peticiones[N]['resultado']> {
    await this.listo();
    const worker = this.#worker;
    if (!worker) throw new FalloBase('abrir', 'database worker stopped');
    const id = this.#siguiente++;
    return new Promise((resolver, rechazar) => {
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

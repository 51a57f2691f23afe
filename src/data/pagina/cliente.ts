import { FalloDatos } from '../dominio/fallo.ts';
import {
  leerCarga,
  type Configuracion,
  type MensajeAviso,
  type MensajeCancelar,
  type MensajePeticion,
  type MensajeRespuesta,
  type NombrePeticion,
  type Parametros,
  type Resultado,
  type Tiempos,
} from '../dominio/protocolo.ts';

/** The page's end of the channel to the database service: a worker, or a port. */
export interface PuertoCliente {
  postMessage(mensaje: MensajePeticion | MensajeCancelar): void;
  onmessage: ((ev: MessageEvent<MensajeAviso | MensajeRespuesta>) => void) | null;
  /** A worker that fails to start says so here; a port never does. */
  onerror?: ((ev: ErrorEvent) => void) | null;
  /** Ends the other side: a worker is terminated, a port closed. */
  cerrar(): void;
}

export interface OpcionesCliente {
  crearPuerto(): PuertoCliente;
  configuracion(): Configuracion;
  anotar(linea: string): void;
}

/** What a request may carry beyond its parameters. */
export interface OpcionesPeticion<N extends NombrePeticion> {
  /** The screen's signal: a request it no longer wants is skipped, or its result dropped. */
  senal?: AbortSignal;
  /** Each slice of a long result's rows as it arrives, before the whole result. */
  alParte?: (filas: Resultado<N>) => void;
  /** Where the request's time went in the service. */
  alMedir?: (tiempos: Tiempos) => void;
}

interface Pendiente {
  nombre: NombrePeticion;
  resolver(valor: unknown): void;
  rechazar(error: unknown): void;
  /** Rows received ahead of the reply that ends the request. */
  partes: unknown[];
  alParte?: (filas: unknown) => void;
  alMedir?: (tiempos: Tiempos) => void;
}

const abortada = (senal: AbortSignal) =>
  senal.reason instanceof Error ? senal.reason : new DOMException('aborted', 'AbortError');

/**
 * The client of the one database service. Its first request starts it, and every other waits for
 * that one; if it fails to start it is dropped and the next request starts a new one.
 */
export class ClienteDatos {
  readonly #opciones: OpcionesCliente;
  #puerto: PuertoCliente | null = null;
  #listo: Promise<void> | null = null;
  #pendientes = new Map<number, Pendiente>();
  #siguiente = 1;

  constructor(opciones: OpcionesCliente) {
    this.#opciones = opciones;
  }

  listo(): Promise<void> {
    if (this.#listo) return this.#listo;
    const puerto = this.#opciones.crearPuerto();
    this.#puerto = puerto;
    puerto.onmessage = (ev) => {
      const datos = ev.data;
      if ('diagnostico' in datos) this.#opciones.anotar(datos.diagnostico);
      else this.#recibir(datos);
    };
    puerto.onerror = (ev) => {
      ev.preventDefault();
      this.#descartar(puerto, ev.message || 'database worker failed to start');
    };
    this.#listo = this.#enviar(puerto, 'iniciar', this.#opciones.configuracion(), {}).then(
      () => undefined,
      (e: unknown) => {
        this.#descartar(puerto, 'database worker stopped');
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
      pendiente.alParte?.(parte);
      return;
    }
    this.#pendientes.delete(datos.id);
    pendiente.alMedir?.(datos.tiempos);
    if (!datos.ok) return pendiente.rechazar(FalloDatos.leer(datos.fallo));
    const valor = leerCarga(pendiente.nombre, datos.valor);
    if (pendiente.partes.length === 0) return pendiente.resolver(valor);
    const ultimas = valor as unknown[];
    if (ultimas.length > 0) pendiente.alParte?.(ultimas);
    pendiente.resolver(pendiente.partes.concat(ultimas));
  }

  #descartar(puerto: PuertoCliente, motivo: string): void {
    puerto.cerrar();
    if (this.#puerto !== puerto) return;
    this.#puerto = null;
    this.#listo = null;
    for (const p of this.#pendientes.values()) p.rechazar(new FalloDatos('abrir', motivo));
    this.#pendientes.clear();
  }

  #enviar<N extends NombrePeticion>(
    puerto: PuertoCliente,
    nombre: N,
    params: Parametros<N>,
    { senal, alParte, alMedir }: OpcionesPeticion<N>,
  ): Promise<Resultado<N>> {
    if (senal?.aborted) return Promise.reject(abortada(senal));
    const id = this.#siguiente++;
    return new Promise<Resultado<N>>((resolver, rechazar) => {
      const soltar = () => {
        if (!this.#pendientes.delete(id)) return;
        puerto.postMessage({ cancelar: id });
        rechazar(abortada(senal!));
      };
      senal?.addEventListener('abort', soltar, { once: true });
      const fin = () => senal?.removeEventListener('abort', soltar);
      this.#pendientes.set(id, {
        nombre,
        resolver: (v) => (fin(), resolver(v as Resultado<N>)),
        rechazar: (e) => (fin(), rechazar(e)),
        partes: [],
        alParte: alParte as ((filas: unknown) => void) | undefined,
        alMedir,
      });
      puerto.postMessage({ id, nombre, params } satisfies MensajePeticion<N>);
    });
  }

  async pedir<N extends NombrePeticion>(
    nombre: N,
    params: Parametros<N>,
    opciones: OpcionesPeticion<N> = {},
  ): Promise<Resultado<N>> {
    await this.listo();
    const puerto = this.#puerto;
    if (!puerto) throw new FalloDatos('abrir', 'database worker stopped');
    return this.#enviar(puerto, nombre, params, opciones);
  }
}

/**
 * The database operations the screens run. Each is one request: the worker provisions the
 * working copy, then runs the statement.
 */
import type { Audiencia } from '../dominio/columnas.ts';
import { tipoFavorito } from '../dominio/columnas.ts';
import { clienteBase } from './conexion.ts';
import { FalloDatos } from '../dominio/fallo.ts';
import {
  ESCRITURAS,
  type EstadoFavorito,
  type InfoCatalogo,
  type NombreOperacion,
  type Parametros,
  type Resultado,
} from '../dominio/protocolo.ts';
import { fechaUtcHoy } from '../dominio/fechas.ts';
import { anotarError } from '../../platform/diagnostico.ts';

export type { EstadoFavorito, FilaLista, InfoCatalogo } from '../dominio/protocolo.ts';
export { FalloDatos } from '../dominio/fallo.ts';

/**
 * Writes a failure to the diagnostic log unless it happened inside a transaction, or the screen
 * that asked is gone.
 */
export function anotarFallo(error: unknown): void {
  if (esAbandono(error)) return;
  if (!(error instanceof FalloDatos) || error.informar) anotarError(error);
}

/** Called once the request has been handed to the worker, before its result. */
export type AlEmitir = () => void;

/** What a screen may give a request beyond its parameters. */
export interface OpcionesConsulta<N extends NombreOperacion> {
  alEmitir?: AlEmitir;
  /** The screen's or the fill's signal: aborted, the request is skipped or its result dropped. */
  senal?: AbortSignal;
  /** A long list's rows, slice by slice as they arrive, ahead of the whole result. */
  alParte?: (filas: Resultado<N>) => void;
}

/** Benchmarks opt in to a user-timing measure of each request through the worker. */
const medir = (): boolean => (globalThis as { tramelinoMedir?: boolean }).tramelinoMedir === true;

async function pedirOperacion<N extends NombreOperacion>(
  nombre: N,
  params: Parametros<N>,
  { alEmitir, senal, alParte }: OpcionesConsulta<N> = {},
): Promise<Resultado<N>> {
  const inicio = medir() ? performance.now() : null;
  const resultado = clienteBase.pedir(nombre, params, {
    senal,
    alParte,
    alMedir:
      inicio === null
        ? undefined
        : (tiempos) => {
            const fin = performance.now();
            performance.measure(`tramelino:${ESCRITURAS.has(nombre) ? 'escribir' : 'leer'}`, {
              start: inicio,
              end: fin,
              detail: { nombre, ...tiempos, total: fin - inicio },
            });
          },
  });
  alEmitir?.();
  return resultado;
}

/** A request its own screen gave up: nothing to report. */
export const esAbandono = (error: unknown): boolean =>
  (error instanceof Error || error instanceof DOMException) && error.name === 'AbortError';

/**
 * Starts the engine and opens the working copy, if there is one yet, ahead of the first
 * operation, so that the first list does not wait for them. It copies nothing and reports
 * nothing: the operation that follows does both as ever.
 */
export function precalentarBase(): void {
  clienteBase.pedir('precalentar', {}).catch(() => undefined);
}

export const consultarLista = (opciones?: OpcionesConsulta<'lista'>) =>
  pedirOperacion('lista', {}, opciones);

export const consultarBusqueda = (texto: string, opciones?: OpcionesConsulta<'busqueda'>) =>
  pedirOperacion('busqueda', { texto }, opciones);

export const consultarClave = (clave: string, opciones?: OpcionesConsulta<'clave'>) =>
  pedirOperacion('clave', { clave }, opciones);

export const consultarFavoritos = (opciones?: OpcionesConsulta<'favoritos'>) =>
  pedirOperacion('favoritos', {}, opciones);

export async function marcarFavorito(
  clave: string,
  audiencia: Audiencia,
): Promise<EstadoFavorito | null> {
  const guardado = await pedirOperacion('marcar', {
    clave,
    tipo: tipoFavorito(audiencia),
    fecha: fechaUtcHoy(),
  });
  pedirAlmacenamientoPersistente();
  return guardado;
}

let persistenciaPedida = false;

/**
 * Asks the browser not to evict the working copy once the user has something of their own in
 * it: some browsers ask the user, and the first favourite is the moment that makes sense of it.
 * A refusal changes nothing.
 */
function pedirAlmacenamientoPersistente(): void {
  if (persistenciaPedida) return;
  persistenciaPedida = true;
  navigator.storage?.persist?.().catch(() => undefined);
}

export const desmarcarFavorito = (clave: string) => pedirOperacion('desmarcar', { clave });

/** The names of favourites a new edition removed, once: asked again, they are gone. */
export const consultarRetirados = (senal: AbortSignal) =>
  pedirOperacion('retirados', {}, { senal });

/**
 * What the catalogue says of itself (demo mark, edition, date). It provisions nothing and
 * writes nothing to the log: screens that show it need not touch the working copy.
 */
export function consultarCatalogo(senal?: AbortSignal): Promise<InfoCatalogo> {
  return clienteBase.pedir('catalogo', {}, { senal });
}

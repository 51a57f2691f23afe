/** The worker's request queue and the one envelope its replies travel in. */
import { FalloDatos } from '../dominio/fallo.ts';
import type { MensajeRespuesta, Tiempos } from '../dominio/protocolo.ts';

/**
 * Rows per message. The page reads each message in one task; in slices, a long result never
 * holds its main thread for long, and the first rows are drawn before the last have left.
 */
export const PARTE = 1000;

/** Requests run one at a time: provisioning, an edition change and the hand-over never interleave. */
export type Cola = <T>(tarea: () => Promise<T> | T) => Promise<T>;

export function crearCola(): Cola {
  let ultima: Promise<unknown> = Promise.resolve();
  return <T>(tarea: () => Promise<T> | T): Promise<T> => {
    const hecha = ultima.then(tarea);
    ultima = hecha.catch(() => undefined);
    return hecha;
  };
}

export type Enviar = (mensaje: MensajeRespuesta, transferir: Transferable[]) => void;

/** Where a request's handler sends the leading slices of a long result, as it makes them. */
export type Salida = (parte: unknown) => void;

/** What a handler learns of its request while it runs. */
export interface Curso {
  salida: Salida;
  /** Adds to the request's provisioning time, which its statement's time then leaves out. */
  provisto(ms: number): void;
}

/** Bytes change hands rather than being copied. */
const transferibles = (carga: unknown): Transferable[] =>
  carga instanceof Uint8Array ? [carga.buffer] : [];

/** A request the page gave up before its turn came. */
export class Cancelada extends Error {
  override name = 'AbortError';
}

/**
 * Runs a request in its turn and replies: the slices its handler sends, then one message that
 * ends it with its value or its failure, and where its time went. A result that is an array of
 * rows goes in slices too. `cancelada` is asked when its turn comes: a request given up is not run.
 */
export async function responder(
  id: number,
  cola: Cola,
  tarea: (curso: Curso) => Promise<unknown>,
  enviar: Enviar,
  cancelada: () => boolean,
  reloj: () => number,
): Promise<void> {
  const recibida = reloj();
  let empezada = recibida;
  let provision = 0;
  const tiempos = (): Tiempos => ({
    cola: empezada - recibida,
    provision,
    sentencia: Math.max(0, reloj() - empezada - provision),
  });
  const curso: Curso = {
    salida: (parte) => {
      if (!cancelada()) enviar({ id, parte }, transferibles(parte));
    },
    provisto: (ms) => void (provision += ms),
  };
  try {
    let valor = await cola(() => {
      empezada = reloj();
      if (cancelada()) throw new Cancelada('the request was given up before its turn');
      return tarea(curso);
    });
    if (Array.isArray(valor) && valor.length > PARTE) {
      const filas: unknown[] = valor;
      let i = 0;
      for (; filas.length - i > PARTE; i += PARTE) curso.salida(filas.slice(i, i + PARTE));
      valor = filas.slice(i);
    }
    enviar({ id, ok: true, valor, tiempos: tiempos() }, transferibles(valor));
  } catch (e) {
    enviar(
      { id, ok: false, fallo: FalloDatos.desde('archivo', e).serializar(), tiempos: tiempos() },
      [],
    );
  }
}

/**
 * What the app needs of every catalogue, applied alike to a CSV export being built and to a finished
 * database file, so that `build` and `check` can never disagree.
 */
import { basename } from 'node:path';
import { COLUMNAS, type TipoColumna } from '../../src/data/columnas.ts';
import { isValidDate } from '../../src/app/fechas.ts';

/** A cell as read: bigint is an SQL INTEGER, number an SQL REAL, Uint8Array a BLOB. */
export type Celda = string | bigint | number | Uint8Array | null;

/** Where the cells came from: a CSV export (every cell a text) or a database file (typed cells). */
export type Origen = 'csv' | 'db';

export type Nivel = 'error' | 'aviso';

export interface Problema {
  nivel: Nivel;
  /** "línea 12" in an export, "fila 12" in a database, or null for the file as a whole. */
  lugar: string | null;
  columna: string | null;
  mensaje: string;
}

export interface Informe {
  archivo: string;
  /** The first problems of each level, in the order found; the counts below are complete. */
  problemas: Problema[];
  errores: number;
  avisos: number;
  filas: number;
}

const MAXIMO_POR_NIVEL = 200;

export const NOMBRE_ARCHIVO = 'tramelino.db';
const CLAVE = 'n_mero_registro';
const NOMBRE = 'principio_activo_2_v2';
const COMERCIAL = 'n_comercial_v2';
const FECHA = 'fecha_revision';

export function nuevoInforme(archivo: string): Informe {
  return { archivo, problemas: [], errores: 0, avisos: 0, filas: 0 };
}

export function anotar(
  informe: Informe,
  nivel: Nivel,
  lugar: string | null,
  columna: string | null,
  mensaje: string,
): void {
  const cuenta = nivel === 'error' ? ++informe.errores : ++informe.avisos;
  if (cuenta <= MAXIMO_POR_NIVEL) informe.problemas.push({ nivel, lugar, columna, mensaje });
}

export function formatearProblema(archivo: string, p: Problema): string {
  const donde = [archivo, p.lugar, p.columna === null ? null : `columna ${p.columna}`]
    .filter((x) => x !== null)
    .join(', ');
  return `${p.nivel}: ${donde}: ${p.mensaje}`;
}

/** The problem lines to print, with a closing line for those not kept. */
export function lineasInforme(informe: Informe): string[] {
  const lineas = informe.problemas.map((p) => formatearProblema(informe.archivo, p));
  for (const [nivel, cuenta, nombre] of [
    ['error', informe.errores, 'errores'],
    ['aviso', informe.avisos, 'avisos'],
  ] as const) {
    const mostrados = informe.problemas.filter((p) => p.nivel === nivel).length;
    if (cuenta > mostrados) lineas.push(`… y ${cuenta - mostrados} ${nombre} más`);
  }
  return lineas;
}

export function avisarNombreArchivo(informe: Informe, ruta: string): void {
  if (basename(ruta) !== NOMBRE_ARCHIVO)
    anotar(
      informe,
      'aviso',
      null,
      null,
      `la app abre el catálogo por el nombre ${NOMBRE_ARCHIVO}; renombre el archivo antes de publicarlo`,
    );
}

/** The header's own faults: every one of them stops the build before any row is read. */
export function revisarColumnas(
  informe: Informe,
  nombres: readonly string[],
  lugar: string | null,
) {
  const vistas = new Set<string>();
  const repetidas = new Set<string>();
  nombres.forEach((n, i) => {
    if (n.trim() === '')
      anotar(informe, 'error', lugar, null, `la columna ${i + 1} de la cabecera no tiene nombre`);
    else if (vistas.has(n)) repetidas.add(n);
    vistas.add(n);
  });
  for (const n of repetidas)
    anotar(informe, 'error', lugar, n, 'la columna aparece más de una vez en la cabecera');
  const faltan = [...COLUMNAS.keys()].filter((c) => !vistas.has(c));
  if (faltan.length > 0) {
    const lista = faltan.slice(0, 20).join(', ') + (faltan.length > 20 ? ', …' : '');
    anotar(
      informe,
      'error',
      lugar,
      faltan.length === 1 ? (faltan[0] ?? null) : null,
      faltan.length === 1
        ? `falta la columna ${faltan[0]}, que la app necesita`
        : `faltan ${faltan.length} de las ${COLUMNAS.size} columnas que la app necesita: ${lista}`,
    );
  }
}

function describir(v: Celda, origen: Origen): string {
  if (origen === 'csv') return typeof v === 'string' ? `el valor "${v}"` : `el valor ${String(v)}`;
  if (typeof v === 'string') return `el texto "${v}"`;
  if (typeof v === 'bigint') return `el entero ${v}`;
  if (typeof v === 'number') return `el real ${Number.isInteger(v) ? v.toFixed(1) : v}`;
  if (v instanceof Uint8Array) return 'un BLOB';
  return 'NULL';
}

const vacio = (v: Celda) => v === null || (typeof v === 'string' && v.trim() === '');

/**
 * Checks rows one at a time. Only the keys are remembered (for duplicates), with the line or row
 * where each was first seen, so memory grows with the number of rows but never with their size.
 */
export function crearRevision(informe: Informe, columnas: readonly string[], origen: Origen) {
  const tipos: (TipoColumna | undefined)[] = columnas.map((c) => COLUMNAS.get(c));
  const posicion = (c: string) => columnas.indexOf(c);
  const iClave = posicion(CLAVE);
  const iNombre = posicion(NOMBRE);
  const iComercial = posicion(COMERCIAL);
  const iFecha = posicion(FECHA);
  const claves = new Map<string, number>();
  const unidad = origen === 'csv' ? 'línea' : 'fila';
  const esperadas = (a: number, b: number) =>
    origen === 'csv' ? `${a}, ${b} o vacío` : `el entero ${a} o ${b}, o NULL`;

  /** Reports the row's problems and tells whether it is fit to be written. */
  return function revisarFila(celdas: readonly Celda[], numero: number, clave?: string): boolean {
    const antes = informe.errores;
    const lugar =
      clave === undefined ? `${unidad} ${numero}` : `${unidad} ${numero} (clave "${clave}")`;
    const mal = (columna: string, mensaje: string) =>
      anotar(informe, 'error', lugar, columna, mensaje);
    const ojo = (columna: string, mensaje: string) =>
      anotar(informe, 'aviso', lugar, columna, mensaje);

    for (let i = 0; i < columnas.length; i++) {
      const tipo = tipos[i];
      const v = celdas[i] ?? null;
      const columna = columnas[i] ?? '';
      if (tipo === 'bandera') {
        if (v !== null && v !== 0n && v !== 1n)
          mal(columna, `${describir(v, origen)} no es válido: se espera ${esperadas(0, 1)}`);
      } else if (tipo === 'entero') {
        if (v !== null && v !== 1n && v !== 2n)
          mal(columna, `${describir(v, origen)} no es válido: se espera ${esperadas(1, 2)}`);
      } else if (tipo === 'texto' && v !== null && typeof v !== 'string' && i !== iClave) {
        ojo(columna, `guarda ${describir(v, origen)}; se espera texto`);
      }
    }

    const valorClave = celdas[iClave] ?? null;
    if (vacio(valorClave)) mal(CLAVE, 'falta la clave: cada fila necesita una propia');
    else if (typeof valorClave !== 'string')
      mal(CLAVE, `la clave es ${describir(valorClave, origen)}; debe ser texto`);
    else {
      const primera = claves.get(valorClave);
      if (primera !== undefined)
        mal(CLAVE, `la clave "${valorClave}" está repetida: ya aparece en la ${unidad} ${primera}`);
      else claves.set(valorClave, numero);
    }

    if (vacio(celdas[iNombre] ?? null)) mal(NOMBRE, 'falta el nombre del principio activo');
    if (vacio(celdas[iComercial] ?? null))
      ojo(COMERCIAL, 'sin nombres comerciales: la fila de la lista saldrá sin ellos');
    const fecha = celdas[iFecha] ?? null;
    if (!vacio(fecha) && !isValidDate(fecha))
      ojo(
        FECHA,
        `${describir(fecha, origen)} no es una fecha válida AAAA-MM-DD: la monografía no mostrará la fecha de revisión`,
      );

    return informe.errores === antes;
  };
}

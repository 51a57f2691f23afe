import Database from 'better-sqlite3';
import { renameSync, rmSync, statSync, writeFileSync, type Stats } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import {
  COLUMNAS,
  TABLA,
  type Registro,
  type TipoColumna,
} from '../../src/data/dominio/columnas.ts';
import { ID_CATALOGO_DEMO, TABLA_METADATOS } from '../../src/data/dominio/edicion.ts';
import { INDICE_LISTA } from '../../src/data/dominio/sql.ts';
import { fechaUtcHoy } from '../../src/data/dominio/fechas.ts';
import { CREAR_METADATOS, revisarEsquema } from './esquema.ts';
import { CLAVE_HUELLA_DEMO, huellaContenido } from './edicion.ts';
import { FalloArchivo, sobre } from './fallos.ts';
import { NOMBRE_ARCHIVO, nuevoInforme } from './reglas.ts';
import { limpiarHuerfanos, registrarTemporal } from './temporales.ts';

const TIPO_SQL: Record<TipoColumna, string> = {
  bandera: 'INTEGER',
  entero: 'INTEGER',
  texto: 'TEXT',
};

/** What a cell can be bound as: bigint and whole numbers become INTEGER, strings TEXT. */
export type ValorSql = string | number | bigint | null;

export const cita = (nombre: string) => `"${nombre.replace(/"/g, '""')}"`;

export interface OpcionesEscritura {
  /** The files read to make this one: the destination may be none of them, nor sit on one. */
  entradas?: readonly string[];
  /** The publisher's label, stored under `edicion`; checked by the caller against the format. */
  edicion?: string | null;
  /** Marks the file as built from the demo source, which the app's build may replace. */
  demo?: boolean;
}

/** A catalogue being written: rows go in one by one, and nothing appears at the destination until `terminar`. */
export interface Escritura {
  /** One row, its values in the order of the columns the writing was opened with. */
  insertar(valores: readonly ValorSql[]): void;
  /**
   * Commits, indexes, checks the file's schema and moves it into place. Gives back the stale
   * journal files it removed from beside the destination.
   */
  terminar(): string[];
  /** Drops the half-made file; the destination stays as it was. Safe to call more than once. */
  abandonar(): void;
}

let serie = 0;

/** What SQLite keeps beside a database under its name; the next opener rolls them into the file. */
export const ADJUNTOS = ['-journal', '-wal', '-shm'] as const;

const escaparPatron = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function mismoArchivo(a: Stats | undefined, b: Stats | undefined): boolean {
  return !!a && !!b && a.dev === b.dev && a.ino === b.ino;
}

/**
 * Refuses, before any work, a destination that could not take a catalogue or would destroy
 * something: a folder, a missing folder, a file being read for this very build (by identity,
 * however it is spelled or linked), or one of the build's inputs sitting where a journal of the
 * destination would be removed.
 */
export function comprobarDestino(
  destino: string,
  entradas: readonly string[] = [],
  { nombre = NOMBRE_ARCHIVO, adjuntos = true } = {},
): void {
  const ejemplo = join(destino, nombre);
  if (/[\\/]$/.test(destino))
    throw new FalloArchivo(
      destino,
      `${destino} es una carpeta: indique el archivo, por ejemplo ${ejemplo}`,
    );
  const carpeta = dirname(destino);
  const datosCarpeta = sobre(carpeta, () => statSync(carpeta));
  if (!datosCarpeta.isDirectory())
    throw new FalloArchivo(
      destino,
      `${carpeta} no es una carpeta: no se puede escribir ${destino}`,
    );
  const datos = sobre(destino, () => statSync(destino, { throwIfNoEntry: false }));
  if (datos?.isDirectory())
    throw new FalloArchivo(
      destino,
      `${destino} es una carpeta: indique el archivo, por ejemplo ${ejemplo}`,
    );
  if (datos && !datos.isFile())
    throw new FalloArchivo(destino, `${destino} no es un archivo corriente: elija otro destino`);
  for (const entrada of entradas) {
    const leido = sobre(entrada, () => statSync(entrada, { throwIfNoEntry: false }));
    if (mismoArchivo(datos, leido))
      throw new FalloArchivo(
        destino,
        `${destino} es el mismo archivo que ${entrada}, que se está leyendo: elija otro destino`,
      );
    for (const adjunto of adjuntos ? ADJUNTOS : []) {
      const junto = `${destino}${adjunto}`;
      if (mismoArchivo(statSync(junto, { throwIfNoEntry: false }), leido))
        throw new FalloArchivo(
          destino,
          `${entrada} está junto al destino con el nombre ${junto}, y se borraría al escribir ` +
            `${destino}: elija otro destino`,
        );
    }
  }
  for (const adjunto of adjuntos ? ADJUNTOS : []) {
    const junto = `${destino}${adjunto}`;
    const d = statSync(junto, { throwIfNoEntry: false });
    if (d && !d.isFile())
      throw new FalloArchivo(
        destino,
        `${junto} no es un archivo: quítelo antes de escribir ${destino}`,
      );
  }
}

/** Removes the journal files left beside the destination by an earlier use of a file of that name. */
function quitarAdjuntos(destino: string): string[] {
  const quitados: string[] = [];
  for (const adjunto of ADJUNTOS) {
    const junto = `${destino}${adjunto}`;
    if (!statSync(junto, { throwIfNoEntry: false })) continue;
    sobre(junto, () => rmSync(junto));
    quitados.push(junto);
  }
  return quitados;
}

/**
 * Opens a new catalogue under a temporary name beside the destination, so that the final rename
 * stays on one file system and a failed or interrupted build never leaves a half-written catalogue.
 */
export function abrirEscritura(
  destino: string,
  columnas: readonly string[],
  opciones: OpcionesEscritura = {},
): Escritura {
  const entradas = opciones.entradas ?? [];
  comprobarDestino(destino, entradas);
  // Leftovers of a build of this destination that was killed before it could clean up.
  limpiarHuerfanos(
    dirname(destino),
    new RegExp(`^${escaparPatron(basename(destino))}\\.tmp-(\\d+)-\\d+(?:-journal)?$`),
    new Set(entradas.map((e) => resolve(e))),
  );
  const temporal = `${destino}.tmp-${process.pid}-${++serie}`;
  const archivoTemporal = registrarTemporal(temporal);
  const diarioTemporal = registrarTemporal(`${temporal}-journal`);
  const borrarTemporal = () => {
    archivoTemporal.borrar();
    diarioTemporal.borrar();
  };
  rmSync(temporal, { force: true });
  rmSync(`${temporal}-journal`, { force: true });
  let db: Database.Database | undefined;
  try {
    db = sobre(destino, () => new Database(temporal));
    // The browser's OPFS pool cannot open a WAL file: keep the rollback journal.
    db.pragma('journal_mode = DELETE');
    const definiciones = columnas.map((c) => {
      const tipo = COLUMNAS.get(c);
      const base = `${cita(c)} ${tipo ? TIPO_SQL[tipo] : 'TEXT'}`;
      return c === 'n_mero_registro' ? `${base} NOT NULL UNIQUE` : base;
    });
    db.exec(`CREATE TABLE ${TABLA} (${definiciones.join(', ')})`);
    db.exec(CREAR_METADATOS);
    const dato = db.prepare(`INSERT INTO ${TABLA_METADATOS} (clave, valor) VALUES (?, ?)`);
    dato.run('fecha', fechaUtcHoy());
    if (opciones.edicion) dato.run('edicion', opciones.edicion);
    const sentencia = db.prepare(
      `INSERT INTO ${TABLA} (${columnas.map(cita).join(', ')}) VALUES (${columnas.map(() => '?').join(', ')})`,
    );
    db.exec('BEGIN');
    const abierta = db;
    let cerrada = false;
    const abandonar = () => {
      if (cerrada) return;
      cerrada = true;
      if (abierta.open) abierta.close();
      borrarTemporal();
    };
    return {
      insertar(valores) {
        sentencia.run(valores);
      },
      terminar() {
        try {
          sobre(destino, () => {
            abierta.exec('COMMIT');
            abierta.exec(INDICE_LISTA);
            abierta.exec('ANALYZE');
            if (opciones.demo) {
              abierta.pragma(`application_id = ${ID_CATALOGO_DEMO}`);
              abierta
                .prepare(`INSERT INTO ${TABLA_METADATOS} (clave, valor) VALUES (?, ?)`)
                .run(CLAVE_HUELLA_DEMO, huellaContenido(abierta));
            }
            abierta.close();
          });
          revisarEscrito(temporal, destino);
          const quitados = quitarAdjuntos(destino);
          sobre(destino, () => renameSync(temporal, destino));
          cerrada = true;
          archivoTemporal.conservar();
          diarioTemporal.borrar();
          return quitados;
        } catch (e) {
          abandonar();
          throw e;
        }
      },
      abandonar,
    };
  } catch (e) {
    if (db?.open) db.close();
    borrarTemporal();
    throw e;
  }
}

/** The written file passes the same schema check as `check` before it takes the destination's name. */
function revisarEscrito(temporal: string, destino: string): void {
  const informe = nuevoInforme(destino);
  const db = sobre(destino, () => new Database(temporal, { readonly: true, fileMustExist: true }));
  try {
    revisarEsquema(db, informe);
  } finally {
    db.close();
  }
  if (informe.errores > 0)
    throw new FalloArchivo(
      destino,
      `el catálogo escrito para ${destino} no es el que la app espera: ` +
        informe.problemas.map((p) => p.mensaje).join('; '),
    );
}

/** Writes rows into a new catalogue file in one go; see `abrirEscritura` for the streaming form. */
export function escribirCatalogo(
  destino: string,
  columnas: readonly string[],
  filas: Iterable<Registro>,
  opciones: OpcionesEscritura = {},
): void {
  const escritura = abrirEscritura(destino, columnas, opciones);
  try {
    for (const fila of filas) escritura.insertar(columnas.map((c) => fila[c] ?? null));
    escritura.terminar();
  } catch (e) {
    escritura.abandonar();
    throw e;
  }
}

/** Writes a whole text file under a temporary name, then renames it into place. */
export function escribirArchivo(
  destino: string,
  contenido: string,
  entradas: readonly string[],
  nombre: string,
): void {
  comprobarDestino(destino, entradas, { nombre, adjuntos: false });
  const temporal = registrarTemporal(`${destino}.tmp-${process.pid}-${++serie}`);
  try {
    sobre(destino, () => {
      writeFileSync(temporal.ruta, contenido);
      renameSync(temporal.ruta, destino);
    });
    temporal.conservar();
  } catch (e) {
    temporal.borrar();
    throw e;
  }
}

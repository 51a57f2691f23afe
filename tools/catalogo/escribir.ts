import Database from 'better-sqlite3';
import { renameSync, rmSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { COLUMNAS, TABLA, type Registro, type TipoColumna } from '../../src/data/columnas.ts';
import { INDICE_LISTA } from '../../src/data/sql.ts';

const TIPO_SQL: Record<TipoColumna, string> = {
  bandera: 'INTEGER',
  entero: 'INTEGER',
  texto: 'TEXT',
};

/** What a cell can be bound as: bigint and whole numbers become INTEGER, strings TEXT. */
export type ValorSql = string | number | bigint | null;

export const cita = (nombre: string) => `"${nombre.replace(/"/g, '""')}"`;

/** A catalogue being written: rows go in one by one, and nothing appears at the destination until `terminar`. */
export interface Escritura {
  /** One row, its values in the order of the columns the writing was opened with. */
  insertar(valores: readonly ValorSql[]): void;
  /** Commits, indexes and moves the file into place. */
  terminar(): void;
  /** Drops the half-made file; the destination stays as it was. Safe to call more than once. */
  abandonar(): void;
}

let serie = 0;
const SENALES: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Opens a new catalogue under a temporary name beside the destination, so that the final rename
 * stays on one file system and a failed or interrupted build never leaves a half-written catalogue.
 */
export function abrirEscritura(destino: string, columnas: readonly string[]): Escritura {
  // Fails early, with the path in the error, before any work is done.
  statSync(dirname(destino));
  if (statSync(destino, { throwIfNoEntry: false })?.isDirectory())
    throw new Error(`${destino} es una carpeta`);
  const temporal = `${destino}.tmp-${process.pid}-${++serie}`;
  const borrarTemporal = () => {
    rmSync(temporal, { force: true });
    rmSync(`${temporal}-journal`, { force: true });
  };
  borrarTemporal();
  const db = new Database(temporal);
  try {
    // The browser's OPFS pool cannot open a WAL file: keep the rollback journal.
    db.pragma('journal_mode = DELETE');
    const definiciones = columnas.map((c) => {
      const tipo = COLUMNAS.get(c);
      const base = `${cita(c)} ${tipo ? TIPO_SQL[tipo] : 'TEXT'}`;
      return c === 'n_mero_registro' ? `${base} NOT NULL UNIQUE` : base;
    });
    db.exec(`CREATE TABLE ${TABLA} (${definiciones.join(', ')})`);
    const sentencia = db.prepare(
      `INSERT INTO ${TABLA} (${columnas.map(cita).join(', ')}) VALUES (${columnas.map(() => '?').join(', ')})`,
    );
    db.exec('BEGIN');
    let cerrada = false;
    const abandonar = () => {
      if (cerrada) return;
      cerrada = true;
      soltarSenales();
      if (db.open) db.close();
      borrarTemporal();
    };
    // An interrupted build must not leave its temporary file behind either.
    const alInterrumpir = (senal: NodeJS.Signals) => {
      abandonar();
      process.kill(process.pid, senal);
    };
    const soltarSenales = () => {
      for (const s of SENALES) process.off(s, alInterrumpir);
    };
    for (const s of SENALES) process.once(s, alInterrumpir);
    return {
      insertar(valores) {
        sentencia.run(valores);
      },
      terminar() {
        try {
          db.exec('COMMIT');
          db.exec(INDICE_LISTA);
          db.exec('ANALYZE');
          db.close();
          renameSync(temporal, destino);
          cerrada = true;
          soltarSenales();
        } catch (e) {
          abandonar();
          throw e;
        }
      },
      abandonar,
    };
  } catch (e) {
    if (db.open) db.close();
    borrarTemporal();
    throw e;
  }
}

/** Writes rows into a new catalogue file in one go; see `abrirEscritura` for the streaming form. */
export function escribirCatalogo(
  destino: string,
  columnas: readonly string[],
  filas: Iterable<Registro>,
): void {
  const escritura = abrirEscritura(destino, columnas);
  try {
    for (const fila of filas) escritura.insertar(columnas.map((c) => fila[c] ?? null));
    escritura.terminar();
  } catch (e) {
    escritura.abandonar();
    throw e;
  }
}

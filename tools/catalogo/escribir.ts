import Database from 'better-sqlite3';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { COLUMNAS, TABLA, type Registro, type TipoColumna } from '../../src/data/columnas.ts';
import { INDICE_LISTA } from '../../src/data/sql.ts';

const TIPO_SQL: Record<TipoColumna, string> = {
  bandera: 'INTEGER',
  entero: 'INTEGER',
  texto: 'TEXT',
};

const cita = (nombre: string) => `"${nombre.replace(/"/g, '""')}"`;

/**
 * Writes rows into a new catalogue file. The file is made under a temporary name and moved
 * into place only when complete, so a failed build never leaves a half-written catalogue.
 */
export function escribirCatalogo(
  destino: string,
  columnas: readonly string[],
  filas: Iterable<Registro>,
): void {
  const temporal = `${destino}.tmp-${process.pid}`;
  rmSync(temporal, { force: true });
  const db = new Database(temporal);
  try {
    db.pragma('journal_mode = DELETE');
    const definiciones = columnas.map((c) => {
      const tipo = COLUMNAS.get(c);
      const base = `${cita(c)} ${tipo ? TIPO_SQL[tipo] : 'TEXT'}`;
      return c === 'n_mero_registro' ? `${base} NOT NULL UNIQUE` : base;
    });
    db.exec(`CREATE TABLE ${TABLA} (${definiciones.join(', ')})`);
    const insertar = db.prepare(
      `INSERT INTO ${TABLA} (${columnas.map(cita).join(', ')}) VALUES (${columnas.map(() => '?').join(', ')})`,
    );
    db.transaction(() => {
      for (const fila of filas) insertar.run(columnas.map((c) => fila[c] ?? null));
    })();
    db.exec(INDICE_LISTA);
    db.exec('ANALYZE');
    db.close();
    if (existsSync(destino)) rmSync(destino);
    renameSync(temporal, destino);
  } catch (e) {
    if (db.open) db.close();
    rmSync(temporal, { force: true });
    throw e;
  }
}

/** Runs one statement in one transaction on an open connection; shared by the worker and tests. */
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Etapa } from './protocolo.ts';
import type { Registro, Valor } from './columnas.ts';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Stmt = ReturnType<Db['prepare']>;

export class FalloEtapa extends Error {
  constructor(
    readonly etapa: Etapa,
    causa: unknown,
  ) {
    super(causa instanceof Error ? causa.message : String(causa));
    this.name = 'FalloEtapa';
  }
}

export interface Conexion {
  readonly db: Db;
  readonly sentencias: Map<string, Stmt>;
}

/**
 * Opens a connection and reads the schema at once, so that a file that is not a database
 * fails here, at opening, rather than inside a transaction.
 */
export function abrirConexion(abrir: () => Db): Conexion {
  let db: Db | undefined;
  try {
    db = abrir();
    db.exec('PRAGMA cache_size = -65536; SELECT count(*) FROM sqlite_schema;');
  } catch (e) {
    db?.close();
    throw new FalloEtapa('abrir', e);
  }
  return { db, sentencias: new Map() };
}

export function cerrarConexion({ db, sentencias }: Conexion): void {
  for (const s of sentencias.values()) s.finalize();
  sentencias.clear();
  db.close();
}

/**
 * A read runs in a deferred transaction and refuses any statement that could write; a write
 * runs in BEGIN IMMEDIATE … COMMIT and gives the number of rows changed.
 */
export function ejecutar(
  sqlite3: Sqlite3,
  { db, sentencias }: Conexion,
  sql: string,
  valores: readonly Valor[],
  escritura: boolean,
): Registro[] | number {
  try {
    db.exec(escritura ? 'BEGIN IMMEDIATE' : 'BEGIN DEFERRED');
  } catch (e) {
    throw new FalloEtapa('abrir', e);
  }
  try {
    let stmt = sentencias.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      sentencias.set(sql, stmt);
    }
    if (!escritura && !sqlite3.capi.sqlite3_stmt_readonly(stmt)) {
      throw new Error('a read transaction runs only read-only statements');
    }
    stmt.reset(true);
    if (valores.length) stmt.bind([...valores]);
    const filas: Registro[] = [];
    while (stmt.step()) filas.push(stmt.get({}) as Registro);
    stmt.reset(true);
    const cambios = Number(db.changes());
    db.exec('COMMIT');
    return escritura ? cambios : filas;
  } catch (e) {
    try {
      if (!sqlite3.capi.sqlite3_get_autocommit(db)) db.exec('ROLLBACK');
    } catch {
      /* the engine has already rolled it back */
    }
    throw new FalloEtapa('sentencia', e);
  }
}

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

/** Each statement is compiled once per connection and kept. */
export function preparar({ db, sentencias }: Conexion, sql: string): Stmt {
  let stmt = sentencias.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    sentencias.set(sql, stmt);
  }
  return stmt;
}

/** The engine's raw column accessors, which skip the per-call argument and result wrappers. */
interface Columnas {
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
}

/**
 * The rows as `stmt.get({})` gives them, at a fraction of its cost on long results: the column
 * names are read once, and text, nearly every value here, is decoded straight from the heap.
 */
function leerFilas(sqlite3: Sqlite3, stmt: Stmt): Registro[] {
  // An UPDATE has no result columns, and the library refuses to list none.
  const nombres = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
  const columnas = sqlite3.wasm.exports as Columnas;
  const { SQLITE_NULL, SQLITE_TEXT } = sqlite3.capi;
  const puntero = stmt.pointer as number;
  const filas: Registro[] = [];
  while (stmt.step()) {
    const fila: Registro = {};
    for (let i = 0; i < nombres.length; i++) {
      const tipo = columnas.sqlite3_column_type(puntero, i);
      fila[nombres[i]!] =
        tipo === SQLITE_TEXT
          ? sqlite3.wasm.cstrToJs(columnas.sqlite3_column_text(puntero, i))
          : tipo === SQLITE_NULL
            ? null
            : (stmt.get(i) as Valor);
    }
    filas.push(fila);
  }
  return filas;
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
    const stmt = preparar({ db, sentencias }, sql);
    if (!escritura && !sqlite3.capi.sqlite3_stmt_readonly(stmt)) {
      throw new Error('a read transaction runs only read-only statements');
    }
    stmt.reset(true);
    if (valores.length) stmt.bind([...valores]);
    const filas = leerFilas(sqlite3, stmt);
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

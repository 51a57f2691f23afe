/** Runs one statement in one transaction on an open connection; shared by the worker and tests. */
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Registro, Valor } from './columnas.ts';
import { FalloDatos } from './fallo.ts';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Stmt = ReturnType<Db['prepare']>;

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
    throw FalloDatos.desde('abrir', e);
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
function ejecutar(
  sqlite3: Sqlite3,
  { db, sentencias }: Conexion,
  sql: string,
  valores: readonly Valor[],
  escritura: boolean,
): Registro[] | number {
  try {
    db.exec(escritura ? 'BEGIN IMMEDIATE' : 'BEGIN DEFERRED');
  } catch (e) {
    throw FalloDatos.desde('abrir', e);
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
    throw FalloDatos.desde('sentencia', e);
  }
}

export const leer = (
  sqlite3: Sqlite3,
  conexion: Conexion,
  sql: string,
  valores: readonly Valor[],
) => ejecutar(sqlite3, conexion, sql, valores, false) as Registro[];

export const escribir = (
  sqlite3: Sqlite3,
  conexion: Conexion,
  sql: string,
  valores: readonly Valor[],
) => ejecutar(sqlite3, conexion, sql, valores, true) as number;

/** Drops the compiled statements and closes the database, so its files can be let go. */
export function cerrarConexion({ db, sentencias }: Conexion): void {
  for (const stmt of sentencias.values()) stmt.finalize();
  sentencias.clear();
  db.close();
}

/** An in-memory database holding a copy of the given file's bytes. */
export function abrirEnMemoria(sqlite3: Sqlite3, bytes: Uint8Array): Conexion {
  return abrirConexion(() => {
    const db = new sqlite3.oo1.DB(':memory:');
    const { capi, wasm } = sqlite3;
    const puntero = wasm.allocFromTypedArray(bytes);
    const rc = capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      puntero,
      bytes.byteLength,
      bytes.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) {
      db.close();
      throw new Error(`sqlite3_deserialize: ${capi.sqlite3_js_rc_str(rc)}`);
    }
    return db;
  });
}

/** The database's whole file, as bytes. */
export const exportar = (sqlite3: Sqlite3, { db }: Conexion): Uint8Array =>
  sqlite3.capi.sqlite3_js_db_export(db);

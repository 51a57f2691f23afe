/** Runs one statement in one transaction on an open connection; shared by the worker and tests. */
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { COLUMNAS, type Registro, type Valor } from '../dominio/columnas.ts';
import { FalloDatos } from '../dominio/fallo.ts';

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
    // One connection per pool holder, so the file's lock can stay taken: a rollback journal
    // then has its header zeroed at commit instead of being deleted, which saves the flushes.
    db.exec(
      'PRAGMA locking_mode = EXCLUSIVE; PRAGMA cache_size = -65536; SELECT count(*) FROM sqlite_schema;',
    );
  } catch (e) {
    db?.close();
    throw FalloDatos.desde('abrir', e);
  }
  return { db, sentencias: new Map() };
}

/** Each statement is compiled once per connection and kept. */
export function compilar({ db, sentencias }: Conexion, sql: string): Stmt {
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
 * Whether a column's numbers leave as the text the engine writes for them: the catalogue's text
 * columns, so that one holding a number shows it exactly as stored, however long. Elsewhere
 * only an integer past what a number holds exactly goes as its digits: no value is a BigInt.
 */
const numeroComoTexto = (nombre: string) => COLUMNAS.get(nombre) === 'texto';

/**
 * The rows as `stmt.get({})` gives them, at a fraction of its cost on long results: the column
 * names are read once, and text, nearly every value here, is decoded straight from the heap.
 */
function leerFilas(sqlite3: Sqlite3, stmt: Stmt): Registro[] {
  // An UPDATE has no result columns, and the library refuses to list none.
  const nombres = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
  const comoTexto = nombres.map(numeroComoTexto);
  const columnas = sqlite3.wasm.exports as Columnas;
  const { SQLITE_NULL, SQLITE_TEXT } = sqlite3.capi;
  const puntero = stmt.pointer as number;
  const filas: Registro[] = [];
  while (stmt.step()) {
    const fila: Registro = {};
    for (let i = 0; i < nombres.length; i++) {
      const tipo = columnas.sqlite3_column_type(puntero, i);
      let valor: Valor;
      if (tipo === SQLITE_NULL) valor = null;
      else if (tipo === SQLITE_TEXT || comoTexto[i])
        valor = sqlite3.wasm.cstrToJs(columnas.sqlite3_column_text(puntero, i));
      else {
        const dado = stmt.get(i) as Valor | bigint;
        // An integer past what a number holds exactly: its digits, not a rounded number.
        valor =
          typeof dado === 'bigint' ||
          (typeof dado === 'number' && Number.isInteger(dado) && !Number.isSafeInteger(dado))
            ? sqlite3.wasm.cstrToJs(columnas.sqlite3_column_text(puntero, i))
            : dado;
      }
      fila[nombres[i]!] = valor;
    }
    filas.push(fila);
  }
  return filas;
}

/**
 * A read runs in a deferred transaction and refuses any statement that could write; a write
 * runs in BEGIN IMMEDIATE … COMMIT. `tomar` reads the stepped rows.
 */
function enTransaccion<T>(
  sqlite3: Sqlite3,
  { db, sentencias }: Conexion,
  sql: string,
  valores: readonly Valor[],
  escritura: boolean,
  tomar: (stmt: Stmt) => T,
): T {
  try {
    db.exec(escritura ? 'BEGIN IMMEDIATE' : 'BEGIN DEFERRED');
  } catch (e) {
    throw FalloDatos.desde('abrir', e);
  }
  let stmt: Stmt | undefined;
  try {
    stmt = compilar({ db, sentencias }, sql);
    if (!escritura && !sqlite3.capi.sqlite3_stmt_readonly(stmt)) {
      throw new Error('a read transaction runs only read-only statements');
    }
    stmt.reset(true);
    if (valores.length) stmt.bind([...valores]);
    const resultado = tomar(stmt);
    stmt.reset(true);
    db.exec('COMMIT');
    return resultado;
  } catch (e) {
    // A kept statement whose step failed reports that failure again at its next reset: it is
    // reset here, once, so that its next run starts clean.
    try {
      stmt?.reset(true);
    } catch {
      /* the failure just caught */
    }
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
) => enTransaccion(sqlite3, conexion, sql, valores, false, (stmt) => leerFilas(sqlite3, stmt));

/** A write whose statement gives back rows (`RETURNING`): the rows it stored. */
export const escribirLeyendo = (
  sqlite3: Sqlite3,
  conexion: Conexion,
  sql: string,
  valores: readonly Valor[],
) => enTransaccion(sqlite3, conexion, sql, valores, true, (stmt) => leerFilas(sqlite3, stmt));

/** Gives the number of rows changed. */
export const escribir = (
  sqlite3: Sqlite3,
  conexion: Conexion,
  sql: string,
  valores: readonly Valor[],
) =>
  enTransaccion(sqlite3, conexion, sql, valores, true, (stmt) => {
    while (stmt.step());
    return Number(conexion.db.changes());
  });

interface ColumnasJson {
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
}

/**
 * For a read whose one column is each row as a JSON array: the rows as UTF-8 JSON texts of
 * `porParte` rows each, copied straight out of the engine's heap. Every slice but the last
 * goes to `enviar` as it fills; the last is the result. A long list then costs no value-by-value
 * decoding here, and the page parses it a slice per task.
 */
export function leerJson(
  sqlite3: Sqlite3,
  conexion: Conexion,
  sql: string,
  valores: readonly Valor[],
  porParte: number,
  enviar: (parte: Uint8Array) => void,
): Uint8Array {
  return enTransaccion(sqlite3, conexion, sql, valores, false, (stmt) => {
    const columnas = sqlite3.wasm.exports as unknown as ColumnasJson;
    const puntero = stmt.pointer as number;
    let buffer = new Uint8Array(1 << 16);
    let usados = 1;
    let filas = 0;
    buffer[0] = 0x5b;
    while (stmt.step()) {
      // The text first, then its length: asking for the length first may convert the value.
      const texto = columnas.sqlite3_column_text(puntero, 0);
      const bytes = columnas.sqlite3_column_bytes(puntero, 0);
      if (usados + bytes + 2 > buffer.length) {
        const mayor = new Uint8Array(Math.max(2 * buffer.length, usados + bytes + 2));
        mayor.set(buffer.subarray(0, usados));
        buffer = mayor;
      }
      if (filas > 0) buffer[usados++] = 0x2c;
      // A fresh view each time: the heap may have grown and moved.
      buffer.set(sqlite3.wasm.heap8u().subarray(texto, texto + bytes), usados);
      usados += bytes;
      if (++filas === porParte) {
        buffer[usados++] = 0x5d;
        enviar(buffer.slice(0, usados));
        usados = 1;
        filas = 0;
      }
    }
    buffer[usados++] = 0x5d;
    return buffer.slice(0, usados);
  });
}

/** Drops the compiled statements and closes the database, so its files can be let go. */
export function cerrarConexion({ db, sentencias }: Conexion): void {
  for (const stmt of sentencias.values()) stmt.finalize();
  sentencias.clear();
  db.close();
}

/** A bare in-memory database holding a copy of the given file's bytes, not read yet. */
export function deserializar(sqlite3: Sqlite3, bytes: Uint8Array): Db {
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
}

/** An in-memory database holding a copy of the given file's bytes. */
export const abrirEnMemoria = (sqlite3: Sqlite3, bytes: Uint8Array): Conexion =>
  abrirConexion(() => deserializar(sqlite3, bytes));

/**
 * A file's bytes, piece by piece, as the pool's chunked import reads them; undefined at the end.
 * Each piece is valid until the next is asked for.
 */
export type Fuente = () => Promise<Uint8Array | undefined>;

/**
 * An in-memory database filled from `fuente` straight into the engine's heap, so that the file is
 * held once. `tamano`, when known, sizes the block at once. `comprobar` sees the bytes as they
 * come and may refuse them once all are in, before the engine reads any.
 */
export async function abrirEnMemoriaDesde(
  sqlite3: Sqlite3,
  fuente: Fuente,
  {
    tamano = null,
    comprobar,
  }: {
    tamano?: number | null;
    comprobar?: { trozo(bytes: Uint8Array): void; fin(total: number): void };
  } = {},
): Promise<Conexion> {
  const { wasm, capi } = sqlite3;
  let capacidad = Math.max(tamano ?? 0, 1 << 16);
  let puntero = wasm.alloc(capacidad);
  let usados = 0;
  try {
    for (let trozo = await fuente(); trozo !== undefined; trozo = await fuente()) {
      comprobar?.trozo(trozo);
      if (usados + trozo.length > capacidad) {
        capacidad = Math.max(2 * capacidad, usados + trozo.length);
        puntero = wasm.realloc(puntero, capacidad);
      }
      // A fresh view each time: the heap may have grown and moved.
      wasm.heap8u().set(trozo, puntero + usados);
      usados += trozo.length;
    }
    comprobar?.fin(usados);
  } catch (e) {
    wasm.dealloc(puntero);
    throw e;
  }
  return abrirConexion(() => {
    const db = new sqlite3.oo1.DB(':memory:');
    // The engine takes the block, and frees it on close or on failure.
    const rc = capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      puntero,
      usados,
      capacidad,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) {
      db.close();
      throw new Error(`sqlite3_deserialize: ${capi.sqlite3_js_rc_str(rc)}`);
    }
    return db;
  });
}

/** Pieces of `porTrozo` bytes of a fixed buffer. */
export function trozosDe(bytes: Uint8Array, porTrozo = 1 << 20): Fuente {
  let hecho = 0;
  return () => {
    if (hecho >= bytes.length) return Promise.resolve(undefined);
    const trozo = bytes.subarray(hecho, hecho + porTrozo);
    hecho += trozo.length;
    return Promise.resolve(trozo);
  };
}

/**
 * An in-memory database's own file, in pieces read straight out of the engine's heap, without a
 * copy of the whole. Each piece is a view into the heap: use it before the engine runs again.
 */
export function trozosEnMemoria(sqlite3: Sqlite3, { db }: Conexion, porTrozo = 1 << 20): Fuente {
  const { capi, wasm } = sqlite3;
  const puntero = capi.sqlite3_serialize(db, 'main', 0, capi.SQLITE_SERIALIZE_NOCOPY);
  if (!puntero) throw new Error('the in-memory database has no single block to read');
  const tamano = Number(
    db.selectValue('SELECT page_count * page_size FROM pragma_page_count, pragma_page_size'),
  );
  let hecho = 0;
  return () => {
    if (hecho >= tamano) return Promise.resolve(undefined);
    const n = Math.min(porTrozo, tamano - hecho);
    // A view, not a copy: the pool writes it before anything else runs on the engine.
    const trozo = wasm.heap8u().subarray(puntero + hecho, puntero + hecho + n);
    hecho += n;
    return Promise.resolve(trozo);
  };
}

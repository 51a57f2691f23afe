/** Checks a finished catalogue file against the same rules a build applies to an export. */
import Database from 'better-sqlite3';
import { closeSync, openSync, readSync, statSync } from 'node:fs';
import { TABLA } from '../../src/data/dominio/columnas.ts';
import { cita } from './escribir.ts';
import { estadoDemo } from './edicion.ts';
import { INDICE, revisarEsquema } from './esquema.ts';
import { conRuta, FalloArchivo, sobre } from './fallos.ts';
import {
  sumarProblema,
  avisarNombreArchivo,
  crearRevision,
  fragmento,
  nuevoInforme,
  revisarColumnas,
  seMuestra,
  type Celda,
  type Informe,
} from './reglas.ts';

/**
 * Returns a view of only the bytes actually read, so a file shorter than 100 bytes gives a shorter
 * buffer, which the caller tests by its length. The descriptor is closed even when the read
 * throws.
 */
function leerCabecera(ruta: string): Buffer {
  const bytes = Buffer.alloc(100);
  const fd = openSync(ruta, 'r');
  try {
    return bytes.subarray(0, readSync(fd, bytes, 0, 100, 0));
  } finally {
    closeSync(fd);
  }
}

/**
 * Fetches the stored CREATE TABLE text, which the row pass searches for WITHOUT ROWID. A missing
 * row gives an empty string, not an error.
 */
const definicion = (db: Database.Database): string => {
  const sql: unknown = db
    .prepare(`SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = ?`)
    .pluck()
    .get(TABLA);
  return typeof sql === 'string' ? sql : '';
};

/** Where the first byte that begins no well-formed UTF-8 sequence is, or -1. */
export function primerByteInvalido(bytes: Uint8Array): number {
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const b = bytes[i]!;
    let largo: number;
    // This range binds only the second byte of a sequence; later bytes may be anything from 0x80
    // to 0xbf. The lead bytes below narrow it: after 0xe0 or 0xf0 a lower byte would be an
    // overlong form, after 0xed a higher one would be a surrogate, and after 0xf4 a higher one
    // would pass U+10FFFF.
    let min = 0x80;
    let max = 0xbf;
    if (b < 0x80) largo = 1;
    else if (b >= 0xc2 && b <= 0xdf) largo = 2;
    else if (b >= 0xe0 && b <= 0xef) {
      largo = 3;
      if (b === 0xe0) min = 0xa0;
      if (b === 0xed) max = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      largo = 4;
      if (b === 0xf0) min = 0x90;
      if (b === 0xf4) max = 0x8f;
    } else return i;
    // A sequence cut off by the end of the text fails too, since the missing byte is undefined.
    // The result is where the sequence starts, not the byte that broke it: 41 E2 82 gives 1.
    for (let k = 1; k < largo; k++) {
      const c = bytes[i + k];
      if (c === undefined || c < (k === 1 ? min : 0x80) || c > (k === 1 ? max : 0xbf)) return i;
    }
    i += largo;
  }
  return -1;
}

/** The affinity SQLite gives a declared type; only INTEGER reads back the app's 0 as a number. */
function afinidadEntera(tipo: string): boolean {
  // SQLite gives integer affinity to a declared type containing INT anywhere, in either case, so
  // BIGINT passes as well.
  return /INT/i.test(tipo);
}

/**
 * Problems in the catalogue go into the returned report, while a path that cannot be read or is no
 * regular file throws. The order matters: header bytes and a leftover journal are examined before
 * SQLite opens the file, and integrity, schema and columns before any row is read.
 */
export function comprobarCatalogo(
  ruta: string,
  alAvanzar?: (filas: number) => void,
  cada = 5000,
): Informe {
  const informe = nuevoInforme(ruta);
  const datos = sobre(ruta, () => statSync(ruta));
  if (datos.isDirectory()) throw new FalloArchivo(ruta, `${ruta} es una carpeta, no un archivo`);
  if (!datos.isFile()) throw new FalloArchivo(ruta, `${ruta} no es un archivo`);
  const cabecera = sobre(ruta, () => leerCabecera(ruta));
  if (cabecera.length < 100 || cabecera.toString('latin1', 0, 16) !== 'SQLite format 3\0') {
    sumarProblema(informe, 'error', null, null, 'no es una base de datos SQLite');
    return informe;
  }
  // Bytes 18 and 19 of the header are the write and read format versions; 2 in either means WAL.
  if (cabecera[18] === 2 || cabecera[19] === 2) {
    sumarProblema(
      informe,
      'error',
      null,
      null,
      'la base de datos está en modo WAL, que el navegador no abre; ' +
        'ejecute PRAGMA journal_mode=DELETE sobre ella',
    );
    return informe;
  }

  // The app's engine reads only UTF-8 texts; a UTF-16 file would show an empty list.
  const codificacion = cabecera.readUInt32BE(56);
  // The header stores the text encoding as 1 for UTF-8, 2 for UTF-16 little-endian and 3 for
  // big-endian.
  if (codificacion === 2 || codificacion === 3) {
    sumarProblema(
      informe,
      'error',
      null,
      null,
      `la base de datos guarda sus textos en UTF-16 (${codificacion === 2 ? 'little' : 'big'}-endian), ` +
        'que la app no lee: vuelva a construir el catálogo con las herramientas, o cree la base ' +
        "con PRAGMA encoding = 'UTF-8' antes de crear sus tablas",
    );
    return informe;
  }

  // Opening would roll a hot journal into the file, so what was checked would not be what ships.
  const diario = `${ruta}-journal`;
  // An absent or zero-length journal has nothing to roll back, so neither stops the check.
  if ((statSync(diario, { throwIfNoEntry: false })?.size ?? 0) > 0) {
    sumarProblema(
      informe,
      'error',
      null,
      null,
      `junto al catálogo hay ${diario}, de una escritura que no terminó: vuelva a construir el ` +
        'catálogo, o quite ese archivo si sabe que el catálogo está completo',
    );
    return informe;
  }

  let db: Database.Database;
  try {
    db = new Database(ruta, { readonly: true, fileMustExist: true });
  } catch (e) {
    if (!(e instanceof Database.SqliteError)) throw conRuta(e, ruta);
    sumarProblema(informe, 'error', null, null, `la base de datos no se puede abrir (${e.code})`);
    return informe;
  }
  try {
    // With `simple`, only the first value comes back: "ok", or the first fault found.
    const integridad = db.pragma('quick_check', { simple: true });
    if (integridad !== 'ok') {
      sumarProblema(
        informe,
        'error',
        null,
        null,
        `la base de datos está dañada: ${String(integridad)}`,
      );
      return informe;
    }
    if (!revisarEsquema(db, informe)) return informe;
    const info = db.pragma(`table_info(${cita(TABLA)})`) as { name: string; type: string }[];
    const columnas = info.map((c) => c.name);
    revisarColumnas(informe, columnas, null);
    // Stops before the rows when the columns are at fault. The `favorito` check comes after this,
    // so a wrong type there is reported along with the row problems.
    if (informe.errores > 0) return informe;

    const favorito = info.find((c) => c.name === 'favorito');
    if (favorito && !afinidadEntera(favorito.type))
      sumarProblema(
        informe,
        'error',
        null,
        'favorito',
        `declarada como "${favorito.type}": debe ser INTEGER, para que el 0 que escribe la app ` +
          'se lea como número y no como el texto "0"',
      );
    const indice = db
      .prepare(`SELECT 1 FROM sqlite_schema WHERE type = 'index' AND name = ?`)
      .get(INDICE);
    if (!indice)
      sumarProblema(
        informe,
        'aviso',
        null,
        null,
        `falta el índice ${INDICE}: la lista y la búsqueda leerán la tabla entera`,
      );

    const demo = estadoDemo(db);
    if (demo) informe.demo = demo;

    const revisarFila = crearRevision(informe, columnas, 'db');
    const iClave = columnas.indexOf('n_mero_registro');
    // The row's own id, under a name no column of the file has taken.
    const id = ['rowid', '_rowid_', 'oid'].find((n) => !columnas.includes(n));
    // A WITHOUT ROWID table, or one whose columns take all three names, has no id to select; its
    // rows are then found again by `n_mero_registro`.
    const conId = id !== undefined && !/without\s+rowid/i.test(definicion(db));
    const filas = db
      .prepare(
        `SELECT ${conId ? `${id}, ` : ''}${columnas.map(cita).join(', ')} FROM ${cita(TABLA)}`,
      )
      .raw(true)
      .safeIntegers(true);
    for (const leida of filas.iterate() as Iterable<Celda[]>) {
      // Drops the leading id so that positions in `fila` match those in `columnas`.
      const fila = conId ? leida.slice(1) : leida;
      const n = ++informe.filas;
      if (alAvanzar && n % cada === 0) alAvanzar(n);
      const clave = fila[iClave];
      const texto = clave === null || clave === undefined ? undefined : String(clave);
      revisarFila(fila, n, texto);
      fila.forEach((v, i) => {
        // The engine reads bytes that are not UTF-8 as U+FFFD: only such a text is looked at twice.
        if (typeof v !== 'string' || !v.includes('\uFFFD')) return;
        const columna = columnas[i] ?? '';
        // A column the app never shows cannot show the replacement character either.
        if (!seMuestra(columna)) return;
        // The cast returns the stored bytes undecoded. Integers are read as BigInt, so a row id
        // beyond 2^53 still finds its own row.
        const bytes = conId
          ? db
              .prepare(`SELECT CAST(${cita(columna)} AS BLOB) FROM ${cita(TABLA)} WHERE ${id} = ?`)
              .pluck()
              .get(leida[0])
          : db
              .prepare(
                `SELECT CAST(${cita(columna)} AS BLOB) FROM ${cita(TABLA)} WHERE n_mero_registro = ?`,
              )
              .pluck()
              .get(clave);
        const malo = bytes instanceof Uint8Array ? primerByteInvalido(bytes) : -1;
        // A U+FFFD really stored in the text is the valid sequence EF BF BD, so it gives -1 and is
        // not reported.
        if (malo < 0) return;
        // The byte position is told from 1: for 41 E9 42 the fault is at index 1, shown as byte 2
        // of 3.
        sumarProblema(
          informe,
          'error',
          texto === undefined ? `fila ${n}` : `fila ${n} (clave "${texto}")`,
          columna,
          `el texto no es UTF-8 válido (byte ${malo + 1} de ${bytes instanceof Uint8Array ? bytes.length : 0}), ` +
            `en "${fragmento(v, v.indexOf('\uFFFD'))}": la app mostraría "\uFFFD" en su lugar`,
        );
      });
    }
    if (informe.filas === 0) sumarProblema(informe, 'error', null, null, 'la tabla no tiene filas');
    avisarNombreArchivo(informe, ruta);
    return informe;
  } catch (e) {
    // An SQLite failure partway through the rows joins the problems already gathered; any other
    // exception goes on to the caller.
    if (!(e instanceof Database.SqliteError)) throw e;
    sumarProblema(informe, 'error', null, null, `la base de datos no se puede leer (${e.code})`);
    return informe;
  } finally {
    db.close();
  }
}

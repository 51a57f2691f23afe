/** Checks a finished catalogue file against the same rules a build applies to an export. */
import Database from 'better-sqlite3';
import { closeSync, openSync, readSync, statSync } from 'node:fs';
import { TABLA } from '../../src/data/dominio/columnas.ts';
import { cita } from './escribir.ts';
import { INDICE, revisarEsquema } from './esquema.ts';
import { conRuta, FalloArchivo, sobre } from './fallos.ts';
import {
  anotar,
  avisarNombreArchivo,
  crearRevision,
  nuevoInforme,
  revisarColumnas,
  type Celda,
  type Informe,
} from './reglas.ts';

function leerCabecera(ruta: string): Buffer {
  const bytes = Buffer.alloc(100);
  const fd = openSync(ruta, 'r');
  try {
    return bytes.subarray(0, readSync(fd, bytes, 0, 100, 0));
  } finally {
    closeSync(fd);
  }
}

/** The affinity SQLite gives a declared type; only INTEGER reads back the app's 0 as a number. */
function afinidadEntera(tipo: string): boolean {
  return /INT/i.test(tipo);
}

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
    anotar(informe, 'error', null, null, 'no es una base de datos SQLite');
    return informe;
  }
  if (cabecera[18] === 2 || cabecera[19] === 2) {
    anotar(
      informe,
      'error',
      null,
      null,
      'la base de datos está en modo WAL, que el navegador no abre; ' +
        'ejecute PRAGMA journal_mode=DELETE sobre ella',
    );
    return informe;
  }

  // Opening would roll a hot journal into the file, so what was checked would not be what ships.
  const diario = `${ruta}-journal`;
  if ((statSync(diario, { throwIfNoEntry: false })?.size ?? 0) > 0) {
    anotar(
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
    anotar(informe, 'error', null, null, `la base de datos no se puede abrir (${e.code})`);
    return informe;
  }
  try {
    const integridad = db.pragma('quick_check', { simple: true });
    if (integridad !== 'ok') {
      anotar(informe, 'error', null, null, `la base de datos está dañada: ${String(integridad)}`);
      return informe;
    }
    if (!revisarEsquema(db, informe)) return informe;
    const info = db.pragma(`table_info(${cita(TABLA)})`) as { name: string; type: string }[];
    const columnas = info.map((c) => c.name);
    revisarColumnas(informe, columnas, null);
    if (informe.errores > 0) return informe;

    const favorito = info.find((c) => c.name === 'favorito');
    if (favorito && !afinidadEntera(favorito.type))
      anotar(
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
      anotar(
        informe,
        'aviso',
        null,
        null,
        `falta el índice ${INDICE}: la lista y la búsqueda leerán la tabla entera`,
      );

    const revisarFila = crearRevision(informe, columnas, 'db');
    const iClave = columnas.indexOf('n_mero_registro');
    const filas = db
      .prepare(`SELECT ${columnas.map(cita).join(', ')} FROM ${cita(TABLA)}`)
      .raw(true)
      .safeIntegers(true);
    for (const fila of filas.iterate() as Iterable<Celda[]>) {
      const n = ++informe.filas;
      if (alAvanzar && n % cada === 0) alAvanzar(n);
      const clave = fila[iClave];
      revisarFila(fila, n, clave === null || clave === undefined ? undefined : String(clave));
    }
    if (informe.filas === 0) anotar(informe, 'error', null, null, 'la tabla no tiene filas');
    avisarNombreArchivo(informe, ruta);
    return informe;
  } catch (e) {
    if (!(e instanceof Database.SqliteError)) throw e;
    anotar(informe, 'error', null, null, `la base de datos no se puede leer (${e.code})`);
    return informe;
  } finally {
    db.close();
  }
}

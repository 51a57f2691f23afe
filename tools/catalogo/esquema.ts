/**
 * What a catalogue file may hold besides its rows: the table, the covering index and the metadata
 * table, as the tools make them, and nothing else. A trigger would run inside the app's own
 * favourite update, a view or another table could be mistaken for content, and a constraint the
 * app does not expect can refuse or undo its write: each is an error that names it.
 */
import type Database from 'better-sqlite3';
import { TABLA } from '../../src/data/dominio/columnas.ts';
import { INDICE_LISTA } from '../../src/data/dominio/sql.ts';
import { FORMATO_EDICION, TABLA_METADATOS } from '../../src/data/dominio/edicion.ts';
import { isValidDate } from '../../src/data/dominio/fechas.ts';
import { sumarProblema, type Informe } from './reglas.ts';
import { CLAVE_HUELLA_DEMO } from './edicion.ts';

/**
 * The SQL stored in a catalogue is compared with this text, so a change to its columns, their
 * order or their constraints makes files built with the former text fail the check. The error
 * message prints it too.
 */
export const CREAR_METADATOS = `CREATE TABLE ${TABLA_METADATOS} (clave TEXT PRIMARY KEY NOT NULL, valor TEXT NOT NULL) WITHOUT ROWID`;

/**
 * Taken from the app's own statement, so the check follows it when the index is renamed there. The
 * fallback serves when the pattern finds no name.
 */
export const INDICE = /INDEX (?:IF NOT EXISTS )?(\w+)/.exec(INDICE_LISTA)?.[1] ?? 'idx_lista';
/**
 * The text inside the first parentheses, cut at the commas: `(a, b)` gives `a` and `b`. Order
 * counts, because the list is joined again and compared with the columns the index really has.
 */
const COLUMNAS_INDICE = (/\(([^)]*)\)/.exec(INDICE_LISTA)?.[1] ?? '')
  .split(',')
  .map((c) => c.trim());

/** Tables the engine keeps for itself: statistics of ANALYZE, the AUTOINCREMENT counters. */
const INTERNAS = new Set([
  'sqlite_stat1',
  'sqlite_stat2',
  'sqlite_stat3',
  'sqlite_stat4',
  'sqlite_sequence',
]);

interface Pieza {
  tipo: 'palabra' | 'nombre' | 'cadena' | '(' | ')' | ',' | 'signo';
  texto: string;
  /** Parentheses open around it; a parenthesis counts as outside itself. */
  hondo: number;
}

/** The statement's tokens, with comments dropped and quoted names unquoted. */
function piezas(sql: string): Pieza[] {
  const salida: Pieza[] = [];
  let hondo = 0;
  let i = 0;
  const n = sql.length;
  // Reads the quoted token that opens at `i` and leaves `i` just past its closing quote. `"a""b"`
  // takes two rounds: `a` and the doubled quote as one, then `b`, giving `a"b`. With no closing
  // quote the rest of the text becomes the token, so the outer loop still ends.
  const citado = (cierre: string, tipo: Pieza['tipo']) => {
    let texto = '';
    let j = i + 1;
    for (;;) {
      const k = sql.indexOf(cierre, j);
      if (k < 0) {
        texto += sql.slice(j);
        j = n;
        break;
      }
      texto += sql.slice(j, k);
      j = k + 1;
      // Doubled closing quotes stand for one; brackets have no escape.
      if (cierre !== ']' && sql[j] === cierre) {
        texto += cierre;
        j++;
      } else break;
    }
    salida.push({ tipo, texto, hondo });
    i = j;
  };
  while (i < n) {
    const c = sql[i]!;
    if (/\s/.test(c)) i++;
    else if (c === '-' && sql[i + 1] === '-') {
      const fin = sql.indexOf('\n', i);
      i = fin < 0 ? n : fin + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const fin = sql.indexOf('*/', i + 2);
      i = fin < 0 ? n : fin + 2;
    } else if (c === "'") citado("'", 'cadena');
    else if (c === '"' || c === '`') citado(c, 'nombre');
    else if (c === '[') citado(']', 'nombre');
    else if (c === '(') {
      // Adding after use here and subtracting before use on closing give both parentheses of a
      // pair the same depth. In `t (a CHECK (b))` the outer pair has 0; `a`, CHECK and the inner
      // pair have 1; `b` has 2.
      salida.push({ tipo: '(', texto: c, hondo: hondo++ });
      i++;
    } else if (c === ')') {
      salida.push({ tipo: ')', texto: c, hondo: --hondo });
      i++;
    } else if (c === ',') {
      salida.push({ tipo: ',', texto: c, hondo });
      i++;
    } else if (/[\w$\u0080-\uffff]/.test(c)) {
      let j = i + 1;
      while (j < n && /[\w$\u0080-\uffff]/.test(sql[j]!)) j++;
      salida.push({ tipo: 'palabra', texto: sql.slice(i, j), hondo });
      i = j;
    } else {
      salida.push({ tipo: 'signo', texto: c, hondo });
      i++;
    }
  }
  return salida;
}

/**
 * A quoted name has the type `nombre`, so a column called "check" is not taken for the keyword.
 * The words passed in must be in capitals, since only the token is converted.
 */
const palabra = (p: Pieza | undefined, ...cuales: string[]) =>
  p?.tipo === 'palabra' && cuales.includes(p.texto.toUpperCase());

/** The table options after the column list, upper-cased: `STRICT`, `WITHOUT ROWID`. */
export function opcionesTabla(sql: string): string[] {
  const todas = piezas(sql);
  const abre = todas.findIndex((p) => p.tipo === '(' && p.hondo === 0);
  const cierra = todas.findIndex((p, i) => i > abre && p.tipo === ')' && p.hondo === 0);
  if (abre < 0 || cierra < 0) return [];
  const opciones: string[] = [];
  let actual: string[] = [];
  for (const p of todas.slice(cierra + 1)) {
    if (p.tipo === ',') {
      if (actual.length > 0) opciones.push(actual.join(' '));
      actual = [];
    } else if (p.tipo === 'palabra') actual.push(p.texto.toUpperCase());
  }
  if (actual.length > 0) opciones.push(actual.join(' '));
  return opciones;
}

/** What the app writes into each favourite column: the values its updates bind. */
const ESCRITO_EN: Record<string, { tipos: readonly string[]; que: string }> = {
  favorito: { tipos: ['INTEGER', 'INT', 'ANY'], que: 'el entero 0 o 1' },
  favorito_tipo: { tipos: ['INTEGER', 'INT', 'ANY'], que: 'el entero 1 o 2' },
  favorito_fecha: { tipos: ['TEXT', 'ANY'], que: 'la fecha como texto AAAA-MM-DD' },
};

/**
 * The favourite columns must take what the app's updates write: a STRICT table refuses a value
 * of another type, so the star would never change. NOT NULL refuses nothing the app writes: the
 * carry-over to a new edition keeps the new row's own value where the old copy had none.
 */
function revisarFavoritos(db: Database.Database, informe: Informe, estricta: boolean): void {
  const columnas = db.pragma(`table_info(${TABLA})`) as { name: string; type: string }[];
  for (const c of columnas) {
    const escrito = ESCRITO_EN[c.name];
    if (!escrito) continue;
    if (estricta && !escrito.tipos.includes(c.type.toUpperCase()))
      sumarProblema(
        informe,
        'error',
        null,
        c.name,
        `la tabla ${TABLA} es STRICT y la columna está declarada como "${c.type}": no admite ` +
          `${escrito.que} que escribe la app al guardar un favorito; declárela como ` +
          `${escrito.tipos[0]} o quite STRICT`,
      );
  }
}

/** The constraints of `CREATE TABLE` that could refuse, reorder or rewrite what the app reads and writes. */
function revisarDefinicion(informe: Informe, sql: string): void {
  const todas = piezas(sql);
  const abre = todas.findIndex((p) => p.tipo === '(' && p.hondo === 0);
  const cierra = todas.findIndex((p, i) => i > abre && p.tipo === ')' && p.hondo === 0);
  if (abre < 0 || cierra < 0) return;
  const partes: Pieza[][] = [[]];
  for (const p of todas.slice(abre + 1, cierra)) {
    if (p.tipo === ',' && p.hondo === 1) partes.push([]);
    else partes.at(-1)!.push(p);
  }
  const mal = (columna: string | null, mensaje: string) =>
    sumarProblema(informe, 'error', null, columna, mensaje);
  for (const parte of partes) {
    // A column's definition, or a table constraint (which may follow another without a comma).
    const restriccion = palabra(parte[0], 'CONSTRAINT', 'PRIMARY', 'UNIQUE', 'CHECK', 'FOREIGN');
    const columna = restriccion ? null : (parte[0]?.texto ?? null);
    const donde = columna === null ? `la tabla ${TABLA} tiene` : 'tiene';
    const resto = parte.slice(restriccion ? 0 : 1);
    // Only words count: a name in quotes or a default in a string is never a keyword.
    if (resto.some((p) => palabra(p, 'CHECK')))
      mal(
        columna,
        `${donde} una restricción CHECK, que podría impedir que la app guarde un favorito; quítela`,
      );
    if (resto.some((p) => palabra(p, 'REFERENCES')))
      mal(
        columna,
        columna === null
          ? `la tabla ${TABLA} tiene una clave ajena (FOREIGN KEY), que la app no usa; quítela`
          : 'es una clave ajena (REFERENCES), que la app no usa; quite la referencia',
      );
    if (columna === null) continue;
    const arriba = resto.filter((p) => p.hondo === 1);
    arriba.forEach((p, i) => {
      if (palabra(p, 'COLLATE') && !palabra(arriba[i + 1], 'BINARY'))
        mal(
          columna,
          `se compara con COLLATE ${arriba[i + 1]?.texto ?? '?'}: la app ordena y busca con la ` +
            'comparación por defecto; quite el COLLATE',
        );
    });
  }
}

/**
 * Makes layout and letter case irrelevant: `( clave  TEXT , valor` and `(clave text,valor` come
 * out equal. Quoted names or constraints in another order still count as a difference.
 */
const normalizar = (sql: string) =>
  sql
    .replace(/\s+/g, ' ')
    .replace(/\s*([(),])\s*/g, '$1')
    .trim()
    .toLowerCase();

interface Objeto {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

interface Indice {
  name: string;
  unique: number;
  origin: string;
  partial: number;
}

/** Reads the metadata rows, checking each; the edition and date go into the report. */
function revisarMetadatos(db: Database.Database, informe: Informe): void {
  const filas = db
    .prepare(`SELECT clave, valor FROM ${TABLA_METADATOS}`)
    .safeIntegers(true)
    .all() as { clave: unknown; valor: unknown }[];
  const mal = (mensaje: string) =>
    sumarProblema(informe, 'error', null, null, `${TABLA_METADATOS}: ${mensaje}`);
  for (const { clave, valor } of filas) {
    if (typeof valor !== 'string') {
      mal(`el valor de "${String(clave)}" no es texto`);
      continue;
    }
    if (clave === 'edicion') {
      if (FORMATO_EDICION.test(valor)) informe.edicion = valor;
      else
        mal(
          `la edición "${valor}" no es válida: use de 1 a 40 letras sin tilde, cifras, ".", "_" o "-", ` +
            'empezando por letra o cifra',
        );
    } else if (clave === CLAVE_HUELLA_DEMO) {
      // The demo build's own record, read by the build and by check.
    } else if (clave === 'fecha') {
      if (isValidDate(valor)) informe.fecha = valor;
      else mal(`la fecha "${valor}" no es una fecha válida AAAA-MM-DD`);
    } else
      sumarProblema(
        informe,
        'aviso',
        null,
        null,
        `${TABLA_METADATOS}: la clave "${String(clave)}" no la lee la app`,
      );
  }
  if (informe.fecha === undefined && filas.every((f) => f.clave !== 'fecha'))
    sumarProblema(informe, 'aviso', null, null, `${TABLA_METADATOS}: falta la fecha del catálogo`);
}

/**
 * Checks every object of the file's schema. Returns false when the table is missing or is not an
 * ordinary table, so that nothing can be read from it.
 */
export function revisarEsquema(db: Database.Database, informe: Informe): boolean {
  const objetos = db
    .prepare('SELECT type, name, tbl_name, sql FROM sqlite_schema ORDER BY rowid')
    .all() as Objeto[];
  const mal = (mensaje: string) => sumarProblema(informe, 'error', null, null, mensaje);
  const tabla = objetos.find((o) => o.type === 'table' && o.name === TABLA);
  if (!tabla) {
    mal(`no tiene la tabla ${TABLA}`);
    return false;
  }
  if (!/^\s*create\s+table\b/i.test(tabla.sql ?? '')) {
    mal(`la tabla ${TABLA} no es una tabla corriente (es virtual): la app no puede leerla`);
    return false;
  }

  for (const o of objetos) {
    if (o.type === 'table') {
      if (o.name === TABLA || INTERNAS.has(o.name)) continue;
      if (o.name === TABLA_METADATOS) {
        if (normalizar(o.sql ?? '') !== normalizar(CREAR_METADATOS))
          mal(`la tabla ${TABLA_METADATOS} no tiene la forma que la app lee: ${CREAR_METADATOS}`);
        else revisarMetadatos(db, informe);
        continue;
      }
      mal(
        `tiene una tabla ${o.name} que la app no usa: un catálogo solo lleva ${TABLA} y ${TABLA_METADATOS}; quítela`,
      );
    } else if (o.type === 'index') {
      if (o.sql === null || (o.name === INDICE && o.tbl_name === TABLA)) continue;
      mal(`tiene un índice ${o.name} (sobre ${o.tbl_name}) que la app no usa; quítelo`);
    } else if (o.type === 'trigger') {
      mal(
        `tiene un disparador (trigger) ${o.name} sobre ${o.tbl_name}: se ejecutaría cuando la app ` +
          'guarda un favorito y podría cambiar o borrar filas; quítelo',
      );
    } else if (o.type === 'view') {
      mal(`tiene una vista ${o.name} que la app no usa; quítela`);
    } else {
      mal(`tiene un objeto ${o.name} (${o.type}) que la app no usa; quítelo`);
    }
  }

  for (const indice of db.pragma(`index_list(${TABLA})`) as Indice[]) {
    const columnas = (
      db.pragma(`index_xinfo("${indice.name.replace(/"/g, '""')}")`) as {
        name: string | null;
        key: number;
        desc: number;
        coll: string;
      }[]
    ).filter((c) => c.key === 1);
    const nombres = columnas.map((c) => c.name ?? '(expresión)');
    if (indice.name === INDICE && indice.origin === 'c') {
      const igual =
        indice.unique === 0 &&
        indice.partial === 0 &&
        nombres.join(',') === COLUMNAS_INDICE.join(',') &&
        columnas.every((c) => c.desc === 0 && c.coll === 'BINARY');
      if (!igual)
        mal(
          `el índice ${INDICE} no es el que la app necesita: debe ser sobre (${COLUMNAS_INDICE.join(', ')}), sin más`,
        );
    } else if (indice.origin !== 'c' && nombres.join(',') !== 'n_mero_registro') {
      const que = indice.origin === 'pk' ? 'PRIMARY KEY' : 'UNIQUE';
      mal(
        `la tabla ${TABLA} tiene una restricción ${que} sobre (${nombres.join(', ')}), que podría ` +
          'impedir que la app guarde un favorito o borrar filas al guardarlo; quítela',
      );
    }
  }

  const ocultas = (db.pragma(`table_xinfo(${TABLA})`) as { name: string; hidden: number }[]).filter(
    (c) => c.hidden !== 0,
  );
  for (const c of ocultas)
    sumarProblema(
      informe,
      'error',
      null,
      c.name,
      'es una columna generada u oculta: su valor no es el que trae el catálogo',
    );
  revisarDefinicion(informe, tabla.sql ?? '');
  revisarFavoritos(db, informe, opcionesTabla(tabla.sql ?? '').includes('STRICT'));
  return true;
}

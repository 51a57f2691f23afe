/**
 * What changed between two catalogues, substance by substance, for the reviewer who signs off a
 * new edition: substances added and removed, and each changed column with its old and new value.
 * The favourite columns are the app's own record of a user's choices, not content, and are left out.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { closeSync, openSync, readSync, statSync } from 'node:fs';
import { COLUMNAS, TABLA, estaDefinido } from '../../src/data/dominio/columnas.ts';
import {
  FORMATO_EDICION,
  TABLA_METADATOS,
  compararEdiciones,
} from '../../src/data/dominio/edicion.ts';
import { isValidDate } from '../../src/data/dominio/fechas.ts';
import { cita } from './escribir.ts';
import { COLUMNAS_MARCADO } from './reglas.ts';
import { FalloArchivo, conRuta, sobre } from './fallos.ts';
import { acortarIguales, diferenciaPalabras, type Tramo } from './palabras.ts';
import { rotuloColumna } from './guia.ts';
import type { Vista } from './vista.ts';

/**
 * Dropped both from the columns compared in a changed substance and from the values listed for an
 * added one.
 */
export const COLUMNAS_FAVORITO = ['favorito', 'favorito_tipo', 'favorito_fecha'] as const;

/**
 * Pairs the rows of the two files. `abrirCatalogo` refuses a file where it is missing, null or
 * repeated, so a row has at most one partner on the other side.
 */
const CLAVE = 'n_mero_registro';
/**
 * The column must exist, but its value may be null: a nameless substance is listed under an empty
 * name.
 */
const NOMBRE = 'principio_activo_2_v2';

/** A file that opens but is not a catalogue: the command's exit status tells it from an unreadable one. */
export class NoEsCatalogo extends FalloArchivo {}

/**
 * better-sqlite3 gives integers and reals alike as `number`, blobs as `Buffer` and NULL as `null`;
 * `bigint` comes only from a statement set to safe integers.
 */
export type ValorCelda = string | number | bigint | Buffer | null;

/**
 * `edicion` and `fecha` are null when the file has no metadata table, when the row is absent, or
 * when the stored value fails its format check.
 */
export interface Lado {
  ruta: string;
  edicion: string | null;
  fecha: string | null;
  filas: number;
}

export interface CambioColumna {
  columna: string;
  antes: ValorCelda;
  ahora: ValorCelda;
}

export interface Sustancia {
  clave: string;
  nombre: string;
  estado: 'añadida' | 'retirada' | 'cambiada';
  /** For an added substance, every set column; for a removed one, every column it held set. */
  columnas: CambioColumna[];
}

export interface Diferencias {
  anterior: Lado;
  nuevo: Lado;
  /** Columns beyond the app's own that only one of the two files has. */
  soloAnterior: string[];
  soloNuevo: string[];
  /**
   * Sorted by name, then by key; the text and the page both print it in this order.
   */
  sustancias: Sustancia[];
}

/**
 * Cuts the buffer to the bytes really read, so a file shorter than 16 bytes gives a shorter
 * header, which cannot match the signature.
 */
function leerCabecera(ruta: string): Buffer {
  const bytes = Buffer.alloc(16);
  const fd = openSync(ruta, 'r');
  try {
    return bytes.subarray(0, readSync(fd, bytes, 0, 16, 0));
  } finally {
    closeSync(fd);
  }
}

/** Opens `ruta` read-only after making sure it is a catalogue the comparison can trust. */
function abrirCatalogo(ruta: string): { db: Database.Database; columnas: string[]; lado: Lado } {
  const datos = sobre(ruta, () => statSync(ruta));
  if (datos.isDirectory()) throw new FalloArchivo(ruta, `${ruta} es una carpeta, no un archivo`);
  const cabecera = sobre(ruta, () => leerCabecera(ruta));
  if (cabecera.toString('latin1') !== 'SQLite format 3\0')
    throw new NoEsCatalogo(ruta, `${ruta} no es un catálogo: no es una base de datos SQLite`);
  const db = sobre(ruta, () => new Database(ruta, { readonly: true, fileMustExist: true }));
  try {
    const tabla = db
      .prepare(`SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?`)
      .get(TABLA);
    if (!tabla)
      throw new NoEsCatalogo(ruta, `${ruta} no es un catálogo: no tiene la tabla ${TABLA}`);
    const columnas = (db.pragma(`table_info(${TABLA})`) as { name: string }[]).map((c) => c.name);
    for (const necesaria of [CLAVE, NOMBRE])
      if (!columnas.includes(necesaria))
        throw new NoEsCatalogo(ruta, `${ruta} no es un catálogo: falta la columna ${necesaria}`);
    const repetida = db
      .prepare(
        `SELECT ${CLAVE} AS clave FROM ${TABLA} GROUP BY ${CLAVE} HAVING count(*) > 1 OR ${CLAVE} IS NULL LIMIT 1`,
      )
      .get() as { clave: string | number | bigint | Buffer | null } | undefined;
    if (repetida)
      throw new NoEsCatalogo(
        ruta,
        repetida.clave === null
          ? `${ruta}: hay filas sin clave; compruebe el catálogo con check`
          : `${ruta}: la clave "${String(repetida.clave)}" está repetida; compruebe el catálogo con check`,
      );
    const filas = (db.prepare(`SELECT count(*) AS n FROM ${TABLA}`).get() as { n: number }).n;
    return { db, columnas, lado: { ruta, ...leerEdicion(db), filas } };
  } catch (e) {
    db.close();
    throw e instanceof FalloArchivo ? e : conRuta(e, ruta);
  }
}

/**
 * Never refuses a file over its metadata: whatever cannot be read or does not fit the format
 * becomes null, and the comparison goes on.
 */
function leerEdicion(db: Database.Database): { edicion: string | null; fecha: string | null } {
  const hay = db
    .prepare(`SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?`)
    .get(TABLA_METADATOS);
  if (!hay) return { edicion: null, fecha: null };
  // The catch covers a metadata table of another shape, for instance one without a `valor` column,
  // where preparing the query throws.
  const valor = (clave: string) => {
    try {
      const fila = db.prepare(`SELECT valor FROM ${TABLA_METADATOS} WHERE clave = ?`).get(clave) as
        | { valor: unknown }
        | undefined;
      return typeof fila?.valor === 'string' ? fila.valor : null;
    } catch {
      return null;
    }
  };
  const edicion = valor('edicion');
  const fecha = valor('fecha');
  return {
    edicion: edicion !== null && FORMATO_EDICION.test(edicion) ? edicion : null,
    fecha: fecha !== null && isValidDate(fecha) ? fecha : null,
  };
}

/**
 * Two Buffers read from different columns are distinct objects, so `===` would call equal blobs
 * different; they are compared byte by byte. For the rest the type counts: 1 and "1" are not
 * equal.
 */
const iguales = (a: ValorCelda, b: ValorCelda) =>
  a instanceof Buffer && b instanceof Buffer ? a.equals(b) : a === b;

/** The app's columns first, in their order, then the rest as the file has them. */
function ordenar(columnas: Iterable<string>): string[] {
  const todas = new Set(columnas);
  return [
    ...[...COLUMNAS.keys()].filter((c) => todas.has(c)),
    ...[...todas].filter((c) => !COLUMNAS.has(c)),
  ];
}

/**
 * Compares two catalogue files. The engine finds the rows that differ, both files attached to
 * one read-only connection; only those rows reach this code, so a large catalogue with a few
 * changes costs little more than reading it once.
 */
export function compararCatalogos(rutaAnterior: string, rutaNueva: string): Diferencias {
  const anterior = abrirCatalogo(rutaAnterior);
  let nuevo: ReturnType<typeof abrirCatalogo>;
  try {
    nuevo = abrirCatalogo(rutaNueva);
  } catch (e) {
    anterior.db.close();
    throw e;
  }
  nuevo.db.close();
  const db = anterior.db;
  try {
    // The path is bound, never spliced into the statement.
    sobre(rutaNueva, () => db.prepare('ATTACH DATABASE ? AS nuevo').run(rutaNueva));
    const ignoradas = new Set<string>(COLUMNAS_FAVORITO);
    const enNuevo = new Set(nuevo.columnas);
    const comunes = ordenar(anterior.columnas.filter((c) => enNuevo.has(c) && !ignoradas.has(c)));
    const soloAnterior = anterior.columnas.filter((c) => !enNuevo.has(c));
    const soloNuevo = nuevo.columnas.filter((c) => !anterior.columnas.includes(c));
    const t = `main.${cita(TABLA)}`;
    const u = `nuevo.${cita(TABLA)}`;
    const k = cita(CLAVE);
    const sustancias: Sustancia[] = [];

    const distintas = comunes.map((c) => `a.${cita(c)} IS NOT b.${cita(c)}`).join(' OR ');
    const cambiadas = db
      .prepare(
        `SELECT ${comunes.map((c) => `a.${cita(c)}`).join(', ')}, ${comunes.map((c) => `b.${cita(c)}`).join(', ')} ` +
          `FROM ${t} a JOIN ${u} b ON b.${k} = a.${k} WHERE ${distintas || '0'}`,
      )
      .raw(true);
    const iNombre = comunes.indexOf(NOMBRE);
    const iClave = comunes.indexOf(CLAVE);
    for (const fila of cambiadas.iterate() as Iterable<ValorCelda[]>) {
      const columnas: CambioColumna[] = [];
      comunes.forEach((columna, i) => {
        const antes = fila[i] ?? null;
        const ahora = fila[i + comunes.length] ?? null;
        if (!iguales(antes, ahora)) columnas.push({ columna, antes, ahora });
      });
      sustancias.push({
        clave: String(fila[iClave]),
        nombre: String(fila[iNombre + comunes.length] ?? fila[iNombre] ?? ''),
        estado: 'cambiada',
        columnas,
      });
    }

    const deUnLado = (de: string, en: string, columnas: string[]) =>
      db
        .prepare(
          `SELECT ${columnas.map((c) => `a.${cita(c)}`).join(', ')} FROM ${de} a ` +
            `WHERE NOT EXISTS (SELECT 1 FROM ${en} b WHERE b.${k} = a.${k})`,
        )
        .raw(true)
        .iterate() as Iterable<ValorCelda[]>;
    const visibles = ordenar(nuevo.columnas.filter((c) => !ignoradas.has(c)));
    for (const fila of deUnLado(u, t, visibles)) {
      const registro = new Map(visibles.map((c, i) => [c, fila[i] ?? null]));
      sustancias.push({
        clave: String(registro.get(CLAVE)),
        nombre: String(registro.get(NOMBRE) ?? ''),
        estado: 'añadida',
        columnas: visibles
          .filter((c) => estaDefinido(registro.get(c) ?? null))
          .map((c) => ({ columna: c, antes: null, ahora: registro.get(c) ?? null })),
      });
    }
    // What a removed substance held, so a reviewer sees what the phones will lose with it.
    const previas = ordenar(anterior.columnas.filter((c) => !ignoradas.has(c)));
    for (const fila of deUnLado(t, u, previas)) {
      const registro = new Map(previas.map((c, i) => [c, fila[i] ?? null]));
      sustancias.push({
        clave: String(registro.get(CLAVE)),
        nombre: String(registro.get(NOMBRE) ?? ''),
        estado: 'retirada',
        columnas: previas
          .filter((c) => estaDefinido(registro.get(c) ?? null))
          .map((c) => ({ columna: c, antes: registro.get(c) ?? null, ahora: null })),
      });
    }

    const orden = new Intl.Collator('es', { sensitivity: 'base', numeric: true });
    sustancias.sort(
      (a, b) =>
        orden.compare(a.nombre, b.nombre) || (a.clave < b.clave ? -1 : a.clave > b.clave ? 1 : 0),
    );
    return { anterior: anterior.lado, nuevo: nuevo.lado, soloAnterior, soloNuevo, sustancias };
  } catch (e) {
    throw e instanceof Database.SqliteError ? culpable(e, [rutaAnterior, rutaNueva]) : e;
  } finally {
    db.close();
  }
}

function integra(ruta: string): boolean {
  try {
    const db = new Database(ruta, { readonly: true, fileMustExist: true });
    try {
      return db.pragma('quick_check', { simple: true }) === 'ok';
    } finally {
      db.close();
    }
  } catch {
    return false;
  }
}

/**
 * A failure while both files are read, pinned on the file it came from: the engine names
 * neither, and a reviewer must know which one to rebuild.
 */
function culpable(e: InstanceType<typeof Database.SqliteError>, rutas: readonly string[]) {
  const danada = rutas.find((r) => !integra(r));
  if (danada !== undefined)
    return new FalloArchivo(danada, `la base de datos ${danada} está dañada`);
  return new FalloArchivo(
    rutas[0] ?? '',
    `no se han podido comparar ${rutas.join(' y ')}: la base de datos ha fallado (${e.code})`,
  );
}

const esBandera = (columna: string) => COLUMNAS.get(columna) === 'bandera';

/** A column as the app labels it, with its own name after it for the spreadsheet. */
export function etiquetaColumna(columna: string): string {
  const rotulo = rotuloColumna(columna);
  return rotulo === columna ? columna : `${rotulo} (${columna})`;
}

/** A flag's value as the phone acts on it: "sí" when set; other values as they are. */
function valorDe(columna: string, v: ValorCelda): string {
  if (!esBandera(columna)) return mostrarValor(v);
  const si = estaDefinido(v) ? 'sí' : 'no';
  if (v === null || v === 0 || v === 1 || v === 0n || v === 1n) return si;
  // Held other than as the integer the build writes: the app acts on it all the same (the text "0" is set).
  return `${si} (${typeof v === 'string' ? `el texto "${v}"` : mostrarValor(v)})`;
}

/** A value as a reviewer reads it. */
export function mostrarValor(v: ValorCelda): string {
  // NULL and the empty text get different words, so a change from one to the other stays visible.
  if (v === null) return 'vacío';
  if (v instanceof Buffer) return `(datos binarios, ${v.length} bytes)`;
  if (typeof v === 'string') return v === '' ? 'texto vacío' : v;
  return String(v);
}

/**
 * Both values of a short change. When they read alike and differ only in their type (the integer 1
 * against the text "1", which the app treats differently), the types are named.
 */
export function ambosValores(c: CambioColumna): [string, string] {
  const [a, b] = [valorDe(c.columna, c.antes), valorDe(c.columna, c.ahora)];
  if (a !== b) return [a, b];
  const tipo = (v: ValorCelda) =>
    typeof v === 'string'
      ? `el texto "${v}"`
      : typeof v === 'number'
        ? `el número ${v}`
        : mostrarValor(v);
  return [tipo(c.antes), tipo(c.ahora)];
}

/** A change is shown as a word difference once either side is a text of several words. */
export function esTextoLargo(c: CambioColumna): boolean {
  // The pattern wants a word with white space on both sides: "uno dos" fails, while "uno dos tres"
  // matches on " dos ". Over 60 characters, the number of words does not matter.
  const largo = (v: ValorCelda) => typeof v === 'string' && (v.length > 60 || /\s\S+\s/.test(v));
  return (
    typeof c.antes === 'string' && typeof c.ahora === 'string' && (largo(c.antes) || largo(c.ahora))
  );
}

/**
 * What a reviewer can read of one changed text: beyond this the page takes long to open, and a
 * text changed that much is better compared whole in the files themselves.
 */
export const LIMITE_DIFERENCIA = 20_000;

export const NOTA_RECORTE =
  `(cambio recortado: se muestran sus primeros ${LIMITE_DIFERENCIA.toLocaleString('es-ES')} ` +
  'caracteres; compare el texto entero en los dos archivos)';

/** The word difference of a change, cut to `LIMITE_DIFERENCIA` characters; `recortado` says whether it was. */
export function trozosCambio(
  c: CambioColumna,
  limite = LIMITE_DIFERENCIA,
): { trozos: Tramo[]; recortado: boolean } {
  const todos = acortarIguales(diferenciaPalabras(String(c.antes), String(c.ahora)));
  const trozos: Tramo[] = [];
  const cortar = (t: Tramo, largo: number) => {
    // Never half a surrogate pair at the cut.
    const corte = /[\ud800-\udbff]/.test(t.texto[largo - 1] ?? '') ? largo - 1 : largo;
    if (corte > 0) trozos.push({ tipo: t.tipo, texto: `${t.texto.slice(0, corte)}…` });
  };
  let queda = limite;
  for (let i = 0; i < todos.length; i++) {
    const t = todos[i]!;
    if (t.texto.length <= queda) {
      trozos.push(t);
      queda -= t.texto.length;
      continue;
    }
    const siguiente = todos[i + 1];
    // A text replaced whole shows the beginning of both the old and the new one.
    if (t.tipo === 'quitado' && siguiente?.tipo === 'puesto') {
      const mitad = Math.max(queda - Math.min(siguiente.texto.length, Math.floor(queda / 2)), 0);
      cortar(t, mitad);
      const resto = queda - mitad;
      if (siguiente.texto.length <= resto) trozos.push(siguiente);
      else cortar(siguiente, resto);
    } else cortar(t, queda);
    return { trozos, recortado: true };
  }
  return { trozos, recortado: false };
}

/**
 * Zero takes the plural form, and thousands are grouped the Spanish way: 12345 reads 12.345.
 */
const plural = (n: number, uno: string, varios: string) =>
  `${n.toLocaleString('es-ES')} ${n === 1 ? uno : varios}`;

export function describirLado(l: Lado): string {
  const edicion = l.edicion === null ? 'sin edición' : `edición ${l.edicion}`;
  const fecha = l.fecha === null ? 'sin fecha' : `fecha ${l.fecha}`;
  return `${l.ruta}: ${edicion}, ${fecha}, ${plural(l.filas, 'principio activo', 'principios activos')}`;
}

export function resumenDiferencias(d: Diferencias): string {
  const cuenta = (estado: Sustancia['estado']) =>
    d.sustancias.filter((s) => s.estado === estado).length;
  const [anadidas, retiradas, cambiadas] = [
    cuenta('añadida'),
    cuenta('retirada'),
    cuenta('cambiada'),
  ];
  // Columns found in only one file do not count here; both outputs list them on their own lines.
  if (anadidas + retiradas + cambiadas === 0) return 'Sin cambios de contenido.';
  return (
    `${plural(anadidas, 'principio activo añadido', 'principios activos añadidos')}, ` +
    `${plural(retiradas, 'retirado', 'retirados')}, ${plural(cambiadas, 'con cambios', 'con cambios')}.`
  );
}

/**
 * The app takes a packaged catalogue for a new one only when its edition orders after the one it
 * holds: a reviewer must know when the new file, changes and all, would be ignored.
 */
export function avisoEdicion(d: Diferencias): string | null {
  // With no changed substance there is nothing to lose, so no warning is given whatever the
  // editions are.
  if (d.sustancias.length === 0 || compararEdiciones(d.nuevo.edicion, d.anterior.edicion) > 0)
    return null;
  const motivo =
    d.nuevo.edicion === null
      ? 'el nuevo no tiene edición'
      : `la edición del nuevo (${d.nuevo.edicion}) no es posterior a la del anterior (${d.anterior.edicion})`;
  return (
    `Atención: ${motivo}: la app no lo tomará por una edición nueva; ` +
    'constrúyalo con --edicion y una edición posterior.'
  );
}

/** Said of every removed key: the app drops a favourite whose key the new edition lacks. */
export const NOTA_RETIRADA =
  'Los usuarios que lo tengan en favoritos lo perderán: al tomar esta edición, la app borra ' +
  'los favoritos de esta clave.';

export const NOTA_FAVORITOS =
  `No se comparan ${COLUMNAS_FAVORITO.join(', ')}: los escribe la app con lo que marca cada ` +
  'usuario, y no son contenido del catálogo.';

const ETIQUETA_ESTADO: Record<Sustancia['estado'], string> = {
  añadida: 'añadido',
  retirada: 'retirado',
  cambiada: 'con cambios',
};

/** The change list as text lines: markers [-…-] and {+…+} show removed and added words. */
export function lineasTexto(d: Diferencias): string[] {
  const lineas = [
    'Cambios del catálogo',
    `  anterior: ${describirLado(d.anterior)}`,
    `  nuevo:    ${describirLado(d.nuevo)}`,
  ];
  const aviso = avisoEdicion(d);
  if (aviso) lineas.push(aviso);
  lineas.push(NOTA_FAVORITOS);
  if (d.soloAnterior.length > 0)
    lineas.push(`Columnas que solo tiene el anterior: ${d.soloAnterior.join(', ')}`);
  if (d.soloNuevo.length > 0)
    lineas.push(`Columnas que solo tiene el nuevo: ${d.soloNuevo.join(', ')}`);
  lineas.push(resumenDiferencias(d));
  const sangrar = (texto: string, margen: string) => texto.replace(/\r\n|\r|\n/g, `\n${margen}`);
  for (const s of d.sustancias) {
    const marca = s.estado === 'añadida' ? '+' : s.estado === 'retirada' ? '-' : '~';
    lineas.push('', `${marca} ${s.nombre} (clave ${s.clave}): ${ETIQUETA_ESTADO[s.estado]}`);
    if (s.estado === 'retirada') lineas.push(`    ${NOTA_RETIRADA}`);
    for (const c of s.columnas) {
      const etiqueta = etiquetaColumna(c.columna);
      if (s.estado !== 'cambiada') {
        const v = s.estado === 'añadida' ? c.ahora : c.antes;
        lineas.push(`    ${etiqueta}: ${sangrar(valorDe(c.columna, v), '      ')}`);
      } else if (esTextoLargo(c)) {
        const { trozos, recortado } = trozosCambio(c);
        const texto = trozos
          .map((t) =>
            t.tipo === 'igual'
              ? t.texto
              : t.tipo === 'quitado'
                ? `[-${t.texto}-]`
                : `{+${t.texto}+}`,
          )
          .join('');
        lineas.push(`    ${etiqueta}:`, `      ${sangrar(texto, '      ')}`);
        if (recortado) lineas.push(`      ${NOTA_RECORTE}`);
      } else lineas.push(`    ${etiqueta}: ${ambosValores(c).join(' → ')}`);
    }
  }
  return lineas;
}

const ENTIDADES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Every catalogue value and path is outside input: escaped before it becomes part of the page. */
export const escaparHtml = (t: string) => t.replace(/[&<>"']/g, (c) => ENTIDADES[c] ?? c);

const ESTILO = `
body { font: 15px/1.45 system-ui, sans-serif; color: #1d2a30; margin: 2rem auto; max-width: 62rem; padding: 0 1rem; }
h1 { font-size: 1.5rem; margin: 0 0 .5rem; }
.lados, .nota, .resumen { margin: .3rem 0; }
.nota { color: #4b5a61; font-size: .9rem; }
.resumen { font-weight: 600; }
.aviso { color: #8a1c1c; font-weight: 600; }
section { border-top: 1px solid #c9d3d8; padding: .7rem 0; }
h2 { font-size: 1.1rem; margin: 0 0 .3rem; }
.clave { font-weight: normal; color: #4b5a61; font-size: .9rem; }
.estado { font-size: .8rem; font-weight: 600; padding: .05em .45em; border-radius: .3em; border: 1px solid; }
.anadido { color: #1d5e1d; } .retirado { color: #8a1c1c; } .cambiado { color: #5c4a00; }
dl { display: grid; grid-template-columns: minmax(8rem, 18rem) minmax(0, 1fr); gap: .25rem 1rem; margin: 0; }
dt { font-family: ui-monospace, monospace; font-size: .85rem; color: #33444b; overflow-wrap: anywhere; }
dd { margin: 0; white-space: pre-wrap; overflow-wrap: anywhere; }
del { background: #fde2e2; color: #8a1c1c; }
ins { background: #dcf3dc; color: #1d5e1d; text-decoration: none; }
.flecha { color: #66767d; padding: 0 .35em; }
.recorte, .recorte-vista { display: block; color: #8a1c1c; font-size: .9rem; margin-top: .3rem; }
dt .columna { display: block; font-size: .75rem; color: #66767d; }
dt { font-family: inherit; font-size: .9rem; }
.favoritos { color: #8a1c1c; margin: .2rem 0 .4rem; }
.textos { display: grid; grid-template-columns: repeat(auto-fit, minmax(14rem, 1fr)); gap: .4rem .8rem; white-space: normal; }
.textos > div { border: 1px solid #c9d3d8; border-radius: .3rem; padding: .35rem .5rem; }
.textos h3 { font-size: .75rem; font-weight: 600; color: #4b5a61; margin: 0 0 .2rem; text-transform: uppercase; letter-spacing: .03em; }
.telefono { background: #f7fafb; }
.telefono p, .telefono ul, .telefono ol { margin: .2rem 0; }
.escrito .crudo { white-space: pre-wrap; font-family: ui-monospace, monospace; font-size: .8rem; tab-size: 4; }
.revision { border: 2px solid #1d2a30; border-radius: .4rem; padding: .7rem 1rem; margin-top: 1.5rem; break-inside: avoid; }
.revision p { margin: .5rem 0; }
.revision label { margin-right: 1.2rem; }
.revision input[type=text], .revision input[type=date] { font: inherit; border: 0; border-bottom: 1px solid #1d2a30; min-width: 16rem; }
.revision textarea { font: inherit; width: 100%; min-height: 5rem; border: 1px solid #1d2a30; }
@media (max-width: 34rem) {
  dl { grid-template-columns: minmax(0, 1fr); }
  dd { margin-bottom: .4rem; }
  .revision input[type=text], .revision input[type=date] { min-width: 0; width: 100%; }
}
@media print {
  body { margin: 0; max-width: none; font-size: 10pt; }
  section { break-inside: avoid; }
  del { text-decoration: line-through; }
  ins { text-decoration: underline; }
  del, ins, .estado, .telefono { print-color-adjust: exact; -webkit-print-color-adjust: exact; }
  .textos > div { break-inside: avoid; }
}
`;

/**
 * A text the phone lays out (markup, or a text with its own line breaks), as it shows there and
 * as it is written, side by side; null for a value that reads the same either way.
 */
function textoComoSeVe(columna: string, v: ValorCelda, vista: Vista): string | null {
  if (typeof v !== 'string' || esBandera(columna)) return null;
  if (!COLUMNAS_MARCADO.has(columna) && !/[\r\n\t]/.test(v)) return null;
  const largo = v.length > LIMITE_DIFERENCIA;
  const escrito = largo ? `${v.slice(0, LIMITE_DIFERENCIA / 2)}…` : v;
  return (
    '<div class="textos">' +
    `<div class="telefono"><h3>En el teléfono</h3>${verRecortado(columna, v, vista, LIMITE_DIFERENCIA / 2)}</div>` +
    `<div class="escrito"><h3>Escrito</h3><div class="crudo">${escaparHtml(escrito)}</div>` +
    (largo
      ? `<span class="recorte-vista">${escaparHtml(notaVista(LIMITE_DIFERENCIA / 2))}</span>`
      : '') +
    '</div></div>'
  );
}

/** How much of each side of a cut difference the phone's view shows. */
const LIMITE_VISTA_RECORTADA = 500;

const notaVista = (limite: number) =>
  `(se muestran sus primeros ${limite.toLocaleString('es-ES')} caracteres; vea el texto entero ` +
  'en la app o en el archivo)';

/** A text as the phone shows it, from its first `limite` characters when it is longer. */
function verRecortado(columna: string, texto: string, vista: Vista, limite: number): string {
  if (texto.length <= limite) return vista(columna, texto);
  return (
    `${vista(columna, `${texto.slice(0, limite)}…`)}` +
    `<span class="recorte-vista">${escaparHtml(notaVista(limite))}</span>`
  );
}

/** Where the reviewer signs the page off, on screen or on paper. */
const REVISION = [
  '<section class="revision">',
  '<h2>Revisión</h2>',
  '<p><label>Revisado por: <input type="text" name="revisor"></label>',
  '<label>Fecha: <input type="date" name="fecha"></label></p>',
  '<p>Dictamen: ',
  '<label><input type="radio" name="dictamen" value="publicar"> se puede publicar</label>',
  '<label><input type="radio" name="dictamen" value="corregir"> publicar tras corregir lo anotado</label>',
  '<label><input type="radio" name="dictamen" value="no"> no se puede publicar</label></p>',
  '<p><label>Observaciones:<br><textarea name="observaciones"></textarea></label></p>',
  '<p>Firma:</p>',
  '</section>',
].join('\n');

/**
 * Each name must match a class selector in `ESTILO`.
 */
const CLASE_ESTADO: Record<Sustancia['estado'], string> = {
  añadida: 'anadido',
  retirada: 'retirado',
  cambiada: 'cambiado',
};

/**
 * The change list as one self-contained page: inline style only, allowed by its hash, and a
 * policy that lets nothing else load or run, whatever a value might hold.
 */
export function paginaHtml(d: Diferencias, vista: Vista): string {
  const hash = createHash('sha256').update(ESTILO).digest('base64');
  const e = escaparHtml;
  const partes: string[] = [
    '<!doctype html>',
    '<html lang="es">',
    '<head>',
    '<meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'sha256-${hash}'">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<title>Cambios del catálogo</title>',
    `<style>${ESTILO}</style>`,
    '</head>',
    '<body>',
    '<h1>Cambios del catálogo</h1>',
    `<p class="lados">Anterior: ${e(describirLado(d.anterior))}<br>Nuevo: ${e(describirLado(d.nuevo))}</p>`,
  ];
  const aviso = avisoEdicion(d);
  if (aviso) partes.push(`<p class="aviso">${e(aviso)}</p>`);
  partes.push(`<p class="nota">${e(NOTA_FAVORITOS)}</p>`);
  if (d.soloAnterior.length > 0)
    partes.push(
      `<p class="nota">Columnas que solo tiene el anterior: ${e(d.soloAnterior.join(', '))}</p>`,
    );
  if (d.soloNuevo.length > 0)
    partes.push(
      `<p class="nota">Columnas que solo tiene el nuevo: ${e(d.soloNuevo.join(', '))}</p>`,
    );
  partes.push(`<p class="resumen">${e(resumenDiferencias(d))}</p>`);
  for (const s of d.sustancias) {
    partes.push(
      '<section>',
      `<h2>${e(s.nombre)} <span class="clave">clave ${e(s.clave)}</span> ` +
        `<span class="estado ${CLASE_ESTADO[s.estado]}">${ETIQUETA_ESTADO[s.estado]}</span></h2>`,
    );
    if (s.estado === 'retirada') partes.push(`<p class="favoritos">${e(NOTA_RETIRADA)}</p>`);
    if (s.columnas.length > 0) {
      partes.push('<dl>');
      for (const c of s.columnas) {
        let dd: string;
        if (s.estado !== 'cambiada') {
          const v = s.estado === 'añadida' ? c.ahora : c.antes;
          dd = textoComoSeVe(c.columna, v, vista) ?? e(valorDe(c.columna, v));
        } else if (esTextoLargo(c)) {
          const { trozos, recortado } = trozosCambio(c);
          const cambio = trozos
            .map((t) =>
              t.tipo === 'igual'
                ? e(t.texto)
                : t.tipo === 'quitado'
                  ? `<del>${e(t.texto)}</del>`
                  : `<ins>${e(t.texto)}</ins>`,
            )
            .join('');
          // Beside a cut difference, the phone's view of each side is cut shorter still, so the page stays readable.
          const limite = recortado ? LIMITE_VISTA_RECORTADA : LIMITE_DIFERENCIA;
          dd =
            '<div class="textos">' +
            `<div class="telefono"><h3>Antes, en el teléfono</h3>${verRecortado(c.columna, String(c.antes), vista, limite)}</div>` +
            `<div class="telefono"><h3>Ahora, en el teléfono</h3>${verRecortado(c.columna, String(c.ahora), vista, limite)}</div>` +
            `<div class="escrito"><h3>Cambio en el texto escrito</h3><div class="crudo">${cambio}</div>` +
            (recortado ? `<span class="recorte">${e(NOTA_RECORTE)}</span>` : '') +
            '</div></div>';
        } else {
          const [antes, ahora] = ambosValores(c).map(e);
          dd = `<del>${antes}</del><span class="flecha">→</span><ins>${ahora}</ins>`;
          // A text set or cleared: how each side that is there shows on the phone.
          const lados = (
            [
              ['Antes, en el teléfono', c.antes],
              ['Ahora, en el teléfono', c.ahora],
            ] as const
          ).filter(([, v]) => textoComoSeVe(c.columna, v, vista) !== null);
          if (lados.length > 0)
            dd +=
              '<div class="textos">' +
              lados
                .map(
                  ([titulo, v]) =>
                    `<div class="telefono"><h3>${titulo}</h3>${verRecortado(c.columna, String(v), vista, LIMITE_DIFERENCIA / 2)}</div>`,
                )
                .join('') +
              '</div>';
        }
        const rotulo = rotuloColumna(c.columna);
        const dt =
          rotulo === c.columna
            ? e(c.columna)
            : `${e(rotulo)}<span class="columna">${e(c.columna)}</span>`;
        partes.push(`<dt>${dt}</dt><dd>${dd}</dd>`);
      }
      partes.push('</dl>');
    }
    partes.push('</section>');
  }
  partes.push(REVISION, '</body>', '</html>', '');
  return partes.join('\n');
}

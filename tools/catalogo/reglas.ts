/**
 * What the app needs of every catalogue, applied alike to a CSV export being built and to a finished
 * database file, so that `build` and `check` can never disagree.
 */
import { basename } from 'node:path';
import { decodeHTMLStrict } from 'entities';
import { COLUMNAS, type TipoColumna } from '../../src/data/dominio/columnas.ts';
import { COLUMNAS_METODO } from '../../src/data/dominio/formas.ts';
import { contarCaracteres } from './csv.ts';
import { isValidDate } from '../../src/data/dominio/fechas.ts';
import {
  RACHA_BLANCOS,
  SIN_CONTENIDO,
  leerMarcado,
  textoLeido,
  type Decodificar,
  type Hallazgo,
  type OpcionesMarcado,
} from '../../src/data/dominio/etiquetas.ts';

/** A cell as read: bigint is an SQL INTEGER, number an SQL REAL, Uint8Array a BLOB. */
export type Celda = string | bigint | number | Uint8Array | null;

/** Where the cells came from: a CSV export (every cell a text) or a database file (typed cells). */
export type Origen = 'csv' | 'db';

export type Nivel = 'error' | 'aviso';

export interface Problema {
  nivel: Nivel;
  /** The file it is about, when not the report's own (the destination of a build). */
  archivo?: string;
  /** "línea 12" in an export, "fila 12" in a database, or null for the file as a whole. */
  lugar: string | null;
  columna: string | null;
  mensaje: string;
}

export interface Informe {
  archivo: string;
  /** A catalogue's own label and build date, from its metadata table. */
  edicion?: string | null;
  fecha?: string | null;
  /** The demo mark: as a demo build wrote it, or changed since. */
  demo?: 'intacto' | 'cambiado';
  /** What the reader found out about the file and did about it, told before any problem. */
  notas?: string[];
  /** The first problems of each level, in the order found; the counts below are complete. */
  problemas: Problema[];
  errores: number;
  avisos: number;
  filas: number;
}

const MAXIMO_POR_NIVEL = 200;

const DE_LA_APP: ReadonlySet<string> = new Set(['favorito', 'favorito_tipo', 'favorito_fecha']);

export const NOMBRE_ARCHIVO = 'tramelino.db';
const CLAVE = 'n_mero_registro';
const NOMBRE = 'principio_activo_2_v2';
const COMERCIAL = 'n_comercial_v2';
const FECHA = 'fecha_revision';

export function nuevoInforme(archivo: string): Informe {
  return { archivo, problemas: [], errores: 0, avisos: 0, filas: 0 };
}

/** One problem into the report: counted always, kept among the first of its level. */
export function sumarProblema(
  informe: Informe,
  nivel: Nivel,
  lugar: string | null,
  columna: string | null,
  mensaje: string,
  archivo?: string,
): void {
  const cuenta = nivel === 'error' ? ++informe.errores : ++informe.avisos;
  if (cuenta <= MAXIMO_POR_NIVEL)
    informe.problemas.push({ nivel, lugar, columna, mensaje, ...(archivo ? { archivo } : {}) });
}

export function formatearProblema(archivo: string, p: Problema): string {
  const donde = [p.archivo ?? archivo, p.lugar, p.columna === null ? null : `columna ${p.columna}`]
    .filter((x) => x !== null)
    .join(', ');
  return `${p.nivel}: ${donde}: ${p.mensaje}`;
}

/** The problem lines to print, with a closing line for those not kept. */
export function lineasInforme(informe: Informe): string[] {
  const lineas = [
    ...(informe.notas ?? []).map((n) => `nota: ${informe.archivo}: ${n}`),
    ...informe.problemas.map((p) => formatearProblema(informe.archivo, p)),
  ];
  for (const [nivel, cuenta, nombre] of [
    ['error', informe.errores, 'errores'],
    ['aviso', informe.avisos, 'avisos'],
  ] as const) {
    const mostrados = informe.problemas.filter((p) => p.nivel === nivel).length;
    if (cuenta > mostrados) lineas.push(`… y ${cuenta - mostrados} ${nombre} más`);
  }
  return lineas;
}

export function avisarNombreArchivo(informe: Informe, ruta: string): void {
  if (basename(ruta) !== NOMBRE_ARCHIVO)
    sumarProblema(
      informe,
      'aviso',
      null,
      null,
      `la app abre el catálogo por el nombre ${NOMBRE_ARCHIVO}; renombre el archivo antes de publicarlo`,
      ruta,
    );
}

const porMinusculas = new Map([...COLUMNAS.keys()].map((c) => [c.toLowerCase(), c]));

/** How a spelling differs from the column it stands for, or null when it is another column. */
function parecido(nombre: string): { columna: string; motivo: string } | null {
  const recortado = nombre.trim();
  const columna = COLUMNAS.has(recortado) ? recortado : porMinusculas.get(recortado.toLowerCase());
  if (!columna || columna === nombre) return null;
  const motivos = [
    recortado !== nombre ? 'sobran espacios alrededor del nombre' : null,
    recortado !== columna ? 'difiere en mayúsculas y minúsculas' : null,
  ].filter((m) => m !== null);
  return { columna, motivo: motivos.join(' y ') };
}

/**
 * The header's own faults: every error stops the build before any row is read. An export's
 * header is matched after trimming and regardless of letter case, with a warning, and the names
 * to use are given back; a database's columns must be named exactly, since the app reads its
 * rows by the names the table declares.
 */
export function revisarColumnas(
  informe: Informe,
  nombres: readonly string[],
  lugar: string | null,
  origen: Origen = 'db',
): string[] {
  const usados = nombres.map((n) => {
    if (origen === 'db' || COLUMNAS.has(n) || n.trim() === '') return n;
    const p = parecido(n);
    if (p) {
      sumarProblema(
        informe,
        'aviso',
        lugar,
        p.columna,
        `la cabecera dice "${n}": ${p.motivo}; se toma como ${p.columna}`,
      );
      return p.columna;
    }
    if (n.trim() !== n) {
      sumarProblema(
        informe,
        'aviso',
        lugar,
        n.trim(),
        `la cabecera dice "${n}": sobran espacios alrededor del nombre; se guarda como ${n.trim()}`,
      );
      return n.trim();
    }
    return n;
  });
  const vistas = new Map<string, string[]>();
  usados.forEach((n, i) => {
    if (n.trim() === '') {
      sumarProblema(
        informe,
        'error',
        lugar,
        null,
        `la columna ${i + 1} de la cabecera no tiene nombre`,
      );
      return;
    }
    vistas.set(n, [...(vistas.get(n) ?? []), nombres[i] ?? n]);
  });
  for (const [n, escritos] of vistas) {
    if (escritos.length < 2) continue;
    const distintos = [...new Set(escritos)];
    const como =
      distintos.length > 1 ? ` (como ${distintos.map((e) => `"${e}"`).join(' y ')})` : '';
    sumarProblema(
      informe,
      'error',
      lugar,
      n,
      `la columna aparece más de una vez en la cabecera${como}`,
    );
  }
  const faltan: string[] = [];
  for (const c of COLUMNAS.keys()) {
    // The app writes the favourite columns for its user: an export need not carry them.
    if (vistas.has(c) || (origen === 'csv' && DE_LA_APP.has(c))) continue;
    const similar = [...vistas.keys()].find((n) => parecido(n)?.columna === c);
    if (similar === undefined) faltan.push(c);
    else
      sumarProblema(
        informe,
        'error',
        lugar,
        c,
        `falta la columna ${c}: hay una "${similar}", pero ${parecido(similar)?.motivo}, ` +
          'y la app lee las columnas por su nombre exacto',
      );
  }
  if (faltan.length > 0) {
    const lista = faltan.slice(0, 20).join(', ') + (faltan.length > 20 ? ', …' : '');
    sumarProblema(
      informe,
      'error',
      lugar,
      faltan.length === 1 ? (faltan[0] ?? null) : null,
      faltan.length === 1
        ? `falta la columna ${faltan[0]}, que la app necesita`
        : `faltan ${faltan.length} de las ${COLUMNAS.size - (origen === 'csv' ? DE_LA_APP.size : 0)} ` +
            `columnas que la app necesita: ${lista}` +
            (origen === 'csv'
              ? '; empiece por la hoja de «catalogue plantilla», que las tiene todas, y vea ' +
                'catalogo/COLUMNAS.md'
              : ''),
    );
  }
  return usados;
}

/** Beyond these a monograph takes long to show; the app stays responsive up to them. */
export const LIMITE_TEXTO = 20_000;
export const LIMITE_ANIDAMIENTO = 20;

/** The texts the app shows as markup; every other text shows every character as itself. */
export const COLUMNAS_MARCADO: ReadonlySet<string> = new Set([
  ...COLUMNAS_METODO,
  'obse_espesantes_v2',
  'obser_alimentos_v2',
  'obse_enteral_v2',
  'ref_bibli_fu',
]);

const VACIAS = new Set(
  'area base br col embed hr img input link meta param source track wbr'.split(' '),
);

/** Character references decoded as the app's parser decodes them, by the HTML standard. */
export const decodificar: Decodificar = (referencia) => {
  const leido = decodeHTMLStrict(referencia);
  return leido === referencia && !referencia.startsWith('&#') ? null : leido;
};

/** How the app reads a text of that column: the references with their transform. */
export const opcionesColumna = (columna: string): OpcionesMarcado => ({
  referencias: columna === 'ref_bibli_fu',
});

/** What the app's reading of a markup text meets in it, in order. */
export function hallazgosMarcado(texto: string, opciones: OpcionesMarcado = {}): Hallazgo[] {
  const hallazgos: Hallazgo[] = [];
  if (texto.includes('<') || texto.includes('&'))
    leerMarcado(texto, decodificar, (h) => hallazgos.push(h), opciones);
  return hallazgos;
}

/** What the screen will show of a markup text, line by line, white space folded. */
export const textoMostrado = (texto: string, opciones: OpcionesMarcado = {}) =>
  textoLeido(texto, decodificar, opciones);

/** How deep the applied tags of a text nest, counted as the parser opens and closes them. */
export function anidamiento(texto: string, hallazgos = hallazgosMarcado(texto)): number {
  let hondo = 0;
  let maximo = 0;
  for (const h of hallazgos) {
    if (h.tipo !== 'aplicada' || VACIAS.has(h.nombre)) continue;
    if (h.cierre) hondo = Math.max(0, hondo - 1);
    else maximo = Math.max(maximo, ++hondo);
  }
  return maximo;
}

/** A few characters either side of `posicion`, blanks folded, to find the place by eye. */
export function fragmento(texto: string, posicion: number, margen = 20): string {
  let desde = Math.max(0, posicion - margen);
  let hasta = Math.min(texto.length, posicion + margen);
  // Never half a surrogate pair at either end.
  if (/[\udc00-\udfff]/.test(texto[desde] ?? '')) desde--;
  if (/[\ud800-\udbff]/.test(texto[hasta - 1] ?? '')) hasta++;
  const trozo = texto.slice(Math.max(0, desde), hasta).replace(/\s+/g, ' ');
  return `${desde > 0 ? '…' : ''}${trozo}${hasta < texto.length ? '…' : ''}`;
}

/** The warning for one place where the app's reading of a markup text differs from the author's likely one. */
function avisoMarcado(texto: string, h: Hallazgo): string | null {
  const donde = `en "${fragmento(texto, h.posicion)}"`;
  switch (h.tipo) {
    case 'menor':
      return `un "<" que no abre ni cierra ninguna etiqueta, ${donde}: la app lo muestra tal cual`;
    case 'ampersand':
      return (
        `un "&" que no empieza una referencia de carácter completa (como &amp;), ${donde}: ` +
        'la app lo muestra tal cual'
      );
    case 'quitada': {
      const etiqueta = `<${h.cierre ? '/' : ''}${h.nombre}>`;
      if (h.sinCierre)
        return (
          `la etiqueta ${etiqueta} no es de las que aplica la app y le falta su </${h.nombre}>, ` +
          `${donde}: la quita a ella sola y muestra el texto que la sigue`
        );
      return (
        `la etiqueta ${etiqueta} no es de las que aplica la app, ${donde}: ` +
        (h.contenido ? 'la quita con todo lo que contiene' : 'la quita y deja su texto')
      );
    }
    case 'comentario':
      return `un comentario <!-- … -->, ${donde}: la app lo quita entero`;
    case 'cdata':
      return `una sección <![CDATA[ … ]]>, ${donde}: la app quita sus marcas y muestra su texto tal cual`;
    case 'declaracion':
      return `una declaración <!…> o <?…>, ${donde}: la app la quita entera`;
    case 'enlace':
      return (
        `el enlace a "${h.href}" no lleva a una dirección que la app abra, ${donde}: ` +
        'la app muestra su texto sin enlace; la dirección debe empezar por https://, http://, ' +
        'mailto: o tel:'
      );
    case 'aplicada':
      return null;
  }
}

/**
 * The warnings of a markup text, in order: every place where the screen shows what the author
 * may not expect. A dropped element's closing tag is told of only when nothing opened it.
 */
export function avisosMarcado(texto: string, hallazgos: readonly Hallazgo[]): string[] {
  return avisosConHallazgo(texto, hallazgos).map((a) => a.aviso);
}

function avisosConHallazgo(texto: string, hallazgos: readonly Hallazgo[]) {
  const avisos: { hallazgo: Hallazgo; aviso: string }[] = [];
  const abiertas = new Set<string>();
  for (const h of hallazgos) {
    if (h.tipo === 'quitada' || h.tipo === 'aplicada') {
      if (!h.cierre) abiertas.add(h.nombre);
      else if (abiertas.has(h.nombre)) continue;
    }
    const aviso = avisoMarcado(texto, h);
    if (aviso) avisos.push({ hallazgo: h, aviso });
  }
  return avisos;
}

const miles = (n: number) => n.toLocaleString('es-ES');

const veces = (n: number, uno: string, varios: string) => `${miles(n)} ${n === 1 ? uno : varios}`;

/**
 * Every finding of one cell in one warning: what the app does with each kind, where the first is,
 * and what to write instead.
 */
function avisoPlegado(texto: string, hallazgos: readonly Hallazgo[]): string {
  const de = (tipo: Hallazgo['tipo']) => hallazgos.filter((h) => h.tipo === tipo);
  const partes: string[] = [];
  const quitadas = de('quitada');
  if (quitadas.length > 0) {
    const nombres = [
      ...new Set(
        quitadas.map((h) =>
          h.tipo !== 'quitada'
            ? ''
            : SIN_CONTENIDO.has(h.nombre)
              ? `<${h.nombre}>, con todo lo que contiene`
              : `<${h.nombre}>`,
        ),
      ),
    ];
    partes.push(
      `${veces(quitadas.length, 'etiqueta', 'etiquetas')} que la app quita (${nombres.slice(0, 6).join('; ')}` +
        `${nombres.length > 6 ? '; …' : ''})`,
    );
  }
  const menores = de('menor').length;
  if (menores > 0)
    partes.push(
      menores === 1
        ? 'un "<" que no abre ninguna etiqueta y se ve tal cual'
        : `${miles(menores)} "<" que no abren ninguna etiqueta y se ven tal cual`,
    );
  const amp = de('ampersand').length;
  if (amp > 0)
    partes.push(`${veces(amp, '"&" suelto que se ve', '"&" sueltos que se ven')} tal cual`);
  const enlaces = de('enlace').length;
  if (enlaces > 0)
    partes.push(`${veces(enlaces, 'enlace que no se abre', 'enlaces que no se abren')}`);
  const primero = hallazgos[0]!;
  return (
    `el texto tiene ${partes.join(', ')}; el primero, en "${fragmento(texto, primero.posicion)}". ` +
    'Si lo pegó de un procesador de textos, péguelo sin formato ' +
    '(Ctrl+Mayús+V) y marque lo que deba destacar con <b>…</b>, los párrafos con <p>…</p> y ' +
    'las listas con <ul><li>…</li></ul>'
  );
}

/** Tags after or before which a line break shows anyway, since the tag itself breaks the line. */
const CORTAN = new Set(['br', 'p', 'ul', 'ol', 'li']);

/**
 * Where a markup text's own line breaks and tabs would carry meaning and the phone drops them: a
 * markup text flows as one paragraph, so a pasted table reads as one run-on line. A break beside
 * a tag that breaks the line anyway loses nothing.
 */
export function saltosPerdidos(texto: string, hallazgos = hallazgosMarcado(texto)): string | null {
  if (!/[\n\r\t]/.test(texto)) return null;
  const cortes: [number, number][] = [];
  for (const h of hallazgos)
    if (h.tipo === 'aplicada' && CORTAN.has(h.nombre)) {
      const fin = texto.indexOf('>', h.posicion);
      cortes.push([h.posicion, fin < 0 ? texto.length : fin + 1]);
    }
  const junto = (i: number, paso: -1 | 1) => {
    let j = i;
    while (j >= 0 && j < texto.length && /\s/.test(texto[j]!)) j += paso;
    return cortes.some(([a, b]) => (paso < 0 ? b === j + 1 : a === j));
  };
  let saltos = 0;
  let tabuladores = 0;
  let primero = -1;
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (c === '\t') tabuladores++;
    else if (c === '\n' || (c === '\r' && texto[i + 1] !== '\n')) {
      if (junto(i - 1, -1) || junto(i + 1, 1)) continue;
      saltos++;
    } else continue;
    if (primero < 0) primero = i;
  }
  if (saltos + tabuladores === 0) return null;
  const que = [
    saltos > 0 ? veces(saltos, 'salto de línea', 'saltos de línea') : null,
    tabuladores > 0 ? veces(tabuladores, 'tabulador', 'tabuladores') : null,
  ]
    .filter((x) => x !== null)
    .join(' y ');
  const tabla = tabuladores > 0 ? ', como una tabla pegada de una hoja de cálculo,' : '';
  return (
    `el texto${tabla} tiene ${que} que en el teléfono no se ${saltos + tabuladores === 1 ? 've' : 'ven'}: ` +
    `se lee seguido, como ` +
    `"${fragmento(texto, primero, 40)}". Escriba <br> donde deba empezar una línea, o una ` +
    'lista <ul><li>…</li></ul> con un elemento por línea; una tabla, como una línea por fila ' +
    '(por ejemplo "Fila 1: dato; dato<br>Fila 2: dato; dato")'
  );
}

function describir(v: Celda, origen: Origen): string {
  if (origen === 'csv') return typeof v === 'string' ? `el valor "${v}"` : `el valor ${String(v)}`;
  if (typeof v === 'string') return `el texto "${v}"`;
  if (typeof v === 'bigint') return `el entero ${v}`;
  if (typeof v === 'number') return `el real ${Number.isInteger(v) ? v.toFixed(1) : v}`;
  if (v instanceof Uint8Array) return 'un BLOB';
  return 'NULL';
}

/**
 * The columns whose text the screens show: the key too, but not `video`, which counts only as
 * set or not, nor `favorito_fecha`, which is never read back; no column the app does not know.
 */
export const seMuestra = (columna: string) =>
  COLUMNAS.get(columna) === 'texto' && columna !== 'video' && columna !== 'favorito_fecha';

/** The largest integer the page holds exactly, and so shows as written. */
const ENTERO_EXACTO = BigInt(Number.MAX_SAFE_INTEGER);

const vacio = (v: Celda) => v === null || (typeof v === 'string' && v.trim() === '');

/**
 * Checks rows one at a time. Only the keys are remembered (for duplicates), with the line or row
 * where each was first seen, so memory grows with the number of rows but never with their size.
 */
export function crearRevision(informe: Informe, columnas: readonly string[], origen: Origen) {
  const tipos: (TipoColumna | undefined)[] = columnas.map((c) => COLUMNAS.get(c));
  const posicion = (c: string) => columnas.indexOf(c);
  const iClave = posicion(CLAVE);
  const iNombre = posicion(NOMBRE);
  const iComercial = posicion(COMERCIAL);
  const iFecha = posicion(FECHA);
  // The texts the screens show; `video` counts only as set or not, `favorito_fecha` is never read.
  const leidas = columnas.map((c, i) => i !== iClave && seMuestra(c));
  const claves = new Map<string, number>();
  // Keys the eye takes for one another: folded for spaces, letter case and Unicode form.
  const plegadas = new Map<string, { clave: string; numero: number }>();
  const unidad = 'fila';
  const iNombreFila = posicion(NOMBRE);
  const esperadas = (a: number, b: number) =>
    origen === 'csv' ? `${a}, ${b} o vacío` : `el entero ${a} o ${b}, o NULL`;

  const avisarClaveParecida = (clave: string, numero: number, lugar: string) => {
    if (clave.trim() !== clave)
      sumarProblema(
        informe,
        'aviso',
        lugar,
        CLAVE,
        'la clave tiene espacios alrededor: la app la busca tal cual, con ellos',
      );
    const plegada = clave.trim().normalize('NFKC').toLowerCase();
    const previa = plegadas.get(plegada);
    if (!previa) {
      plegadas.set(plegada, { clave, numero });
      return;
    }
    const a = previa.clave;
    const motivo =
      a.normalize('NFKC') === clave.normalize('NFKC')
        ? 'solo se distingue en la forma Unicode de sus caracteres (son iguales tras normalizarlos)'
        : a.trim() === clave.trim()
          ? 'solo se distingue en los espacios de alrededor'
          : a.toLowerCase() === clave.toLowerCase()
            ? 'solo se distingue en mayúsculas y minúsculas'
            : 'solo se distingue en espacios, mayúsculas o la forma Unicode de sus caracteres';
    sumarProblema(
      informe,
      'aviso',
      lugar,
      CLAVE,
      `la clave ${motivo} de "${a}", en la ${unidad} ${previa.numero}: ¿son la misma?`,
    );
  };

  /** Reports the row's problems and tells whether it is fit to be written. */
  return function revisarFila(
    celdas: readonly Celda[],
    numero: number,
    clave?: string,
    /** Where the row is besides, as "línea 7 del archivo" when a cell's line breaks moved it. */
    ademas?: string,
  ): boolean {
    const antes = informe.errores;
    const nombre = celdas[iNombreFila];
    const detalles = [
      clave === undefined ? null : `clave "${clave}"`,
      typeof nombre === 'string' && nombre.trim() !== '' ? nombre.trim() : null,
    ].filter((d) => d !== null);
    const parentesis = [detalles.join(', '), ademas ?? ''].filter((d) => d !== '').join('; ');
    const lugar = `${unidad} ${numero}${parentesis ? ` (${parentesis})` : ''}`;
    const mal = (columna: string, mensaje: string) =>
      sumarProblema(informe, 'error', lugar, columna, mensaje);
    const ojo = (columna: string, mensaje: string) =>
      sumarProblema(informe, 'aviso', lugar, columna, mensaje);

    for (let i = 0; i < columnas.length; i++) {
      const tipo = tipos[i];
      const v = celdas[i] ?? null;
      const columna = columnas[i] ?? '';
      if (tipo === 'bandera') {
        if (v !== null && v !== 0n && v !== 1n)
          mal(
            columna,
            `${describir(v, origen)} no es válido: se espera ${esperadas(0, 1)}` +
              (origen === 'csv' ? ' (1 para sí; 0 o la celda vacía para no)' : ''),
          );
      } else if (tipo === 'entero') {
        if (v !== null && v !== 1n && v !== 2n)
          mal(columna, `${describir(v, origen)} no es válido: se espera ${esperadas(1, 2)}`);
      } else if (tipo === 'texto' && v instanceof Uint8Array && leidas[i]) {
        mal(
          columna,
          `guarda un BLOB (datos binarios) de ${miles(v.length)} bytes: la app lee la columna ` +
            'como texto y no puede mostrarlo; guárdelo como TEXT',
        );
      } else if (leidas[i] && typeof v === 'bigint' && (v > ENTERO_EXACTO || v < -ENTERO_EXACTO)) {
        mal(
          columna,
          `guarda ${describir(v, origen)}, que la app no puede mostrar tal cual (pasa de 2^53); ` +
            'guárdelo como texto',
        );
      } else if (tipo === 'texto' && v !== null && typeof v !== 'string' && i !== iClave) {
        ojo(columna, `guarda ${describir(v, origen)}; se espera texto`);
      }
      if (typeof v !== 'string') continue;
      const nulo = v.indexOf('\0');
      if (nulo >= 0) {
        const antes = v.slice(Math.max(0, nulo - 20), nulo);
        mal(
          columna,
          `el texto tiene un carácter NUL (U+0000) en la posición ${nulo + 1}` +
            (antes ? `, tras "${antes}"` : ', al principio') +
            ': la app mostraría solo lo anterior a él',
        );
      }
      if (tipo !== 'texto') continue;
      const caracteres = v.length > LIMITE_TEXTO ? contarCaracteres(v) : v.length;
      if (caracteres > LIMITE_TEXTO)
        ojo(
          columna,
          `el texto tiene ${miles(caracteres)} caracteres, más de ${miles(LIMITE_TEXTO)}: ` +
            'la monografía tardará en mostrarse',
        );
      // Nesting and tags mean something only where the app reads the text as markup.
      if (!COLUMNAS_MARCADO.has(columna)) continue;
      const hallazgos = hallazgosMarcado(v, opcionesColumna(columna));
      const hondo = anidamiento(v, hallazgos);
      if (hondo > LIMITE_ANIDAMIENTO)
        ojo(
          columna,
          `el texto anida ${miles(hondo)} etiquetas una dentro de otra, más de ` +
            `${LIMITE_ANIDAMIENTO}: la monografía tardará en mostrarse`,
        );
      const avisos = avisosConHallazgo(v, hallazgos);
      // A pasted cell gives dozens of near-identical findings: one warning a cell, with the fix.
      if (avisos.length === 1) ojo(columna, avisos[0]!.aviso);
      else if (avisos.length > 1)
        ojo(
          columna,
          avisoPlegado(
            v,
            avisos.map((a) => a.hallazgo),
          ),
        );
      // The references screen turns runs of blanks into paragraph breaks: only a lone one is lost.
      const saltos =
        columna === 'ref_bibli_fu'
          ? saltosPerdidos(v.replace(RACHA_BLANCOS, '<br><br>'))
          : saltosPerdidos(v, hallazgos);
      if (saltos) ojo(columna, saltos);
    }

    const valorClave = celdas[iClave] ?? null;
    if (vacio(valorClave)) mal(CLAVE, 'falta la clave: cada fila necesita una propia');
    else if (typeof valorClave !== 'string')
      mal(CLAVE, `la clave es ${describir(valorClave, origen)}; debe ser texto`);
    else {
      const primera = claves.get(valorClave);
      if (primera !== undefined)
        mal(CLAVE, `la clave "${valorClave}" está repetida: ya aparece en la ${unidad} ${primera}`);
      else {
        claves.set(valorClave, numero);
        avisarClaveParecida(valorClave, numero, lugar);
      }
    }

    if (vacio(celdas[iNombre] ?? null)) mal(NOMBRE, 'falta el nombre del principio activo');
    if (vacio(celdas[iComercial] ?? null))
      ojo(COMERCIAL, 'sin nombres comerciales: la fila de la lista saldrá sin ellos');
    const fecha = celdas[iFecha] ?? null;
    if (!vacio(fecha) && !isValidDate(fecha)) {
      const dma =
        typeof fecha === 'string' ? /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(fecha) : null;
      const propuesta = dma
        ? `${dma[3]}-${dma[2]!.padStart(2, '0')}-${dma[1]!.padStart(2, '0')}`
        : null;
      ojo(
        FECHA,
        `${describir(fecha, origen)} no es una fecha válida AAAA-MM-DD: la monografía no mostrará la fecha de revisión` +
          (propuesta !== null && isValidDate(propuesta)
            ? `; si es día/mes/año, escriba ${propuesta} (y dé a la columna formato de texto, ` +
              'para que la hoja de cálculo no la vuelva a cambiar)'
            : ''),
      );
    }

    return informe.errores === antes;
  };
}

/** The catalogue commands. Results go to `salida`; problems, failures and progress to `error`. */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { parseArgs } from 'node:util';
import { COLUMNAS, type Registro } from '../../src/data/dominio/columnas.ts';
import {
  FORMATO_EDICION,
  TABLA_METADATOS,
  compararEdiciones,
} from '../../src/data/dominio/edicion.ts';
import { comprobarCatalogo } from './comprobar.ts';
import { comprobarEditor } from './editorial.ts';
import { construirCatalogo } from './construir.ts';
import { compararCatalogos, lineasTexto, NoEsCatalogo, paginaHtml } from './diferencias.ts';
import { comprobarDestino, escribirArchivo, escribirCatalogo } from './escribir.ts';
import { estadoDemo } from './edicion.ts';
import { describirFallo } from './fallos.ts';
import { generarCatalogo } from './generar.ts';
import { COLUMNAS_PUBLICADOR, guiaColumnas } from './guia.ts';
import { lineaSeparada } from './csv.ts';
import { lineasInforme, type Informe } from './reglas.ts';

/**
 * No command here writes to the console itself. The caller supplies these functions and so decides
 * where the lines end up.
 */
export interface Salidas {
  salida(linea: string): void;
  error(linea: string): void;
  /** Rewrites one status line; absent when nobody is watching (not a terminal). */
  progreso?: (texto: string) => void;
}

/** Exit statuses: 0 done (warnings allowed), 1 the catalogue breaks a rule, 2 usage or I/O failure. */
export const BIEN = 0;
export const INVALIDO = 1;
export const FALLO = 2;

/** Wrong usage, exit status 2: the command's usage line, after what was wrong when it is more than the count of arguments. */
class ErrorUso extends Error {}

/**
 * `readdirSync` promises no order, so the names are sorted and the same files give the same rows
 * in the same sequence. Invalid JSON throws, which `ejecutarOrden` turns into status 2.
 */
function leerDemo(carpeta: string): Registro[] {
  return readdirSync(carpeta)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(readFileSync(join(carpeta, f), 'utf8')) as Registro);
}

/**
 * Gives the row a value for each column of COLUMNAS, in that order. A missing or null value
 * becomes 0 in a flag and null elsewhere, and a field that is no known column is dropped.
 */
function completar(fila: Registro): Registro {
  const completa: Registro = {};
  for (const [columna, tipo] of COLUMNAS)
    completa[columna] = fila[columna] ?? (tipo === 'bandera' ? 0 : null);
  return completa;
}

/** The demo mark of a file there, read without changing it; a file that cannot be read has none. */
function demoDe(archivo: string): ReturnType<typeof estadoDemo> {
  // The inner block closes the database even when reading the mark throws; the outer one turns
  // that failure, or one on opening, into null. The `demo` command keeps a file whose mark is
  // null, so one that cannot be read is not overwritten.
  try {
    const db = new Database(archivo, { readonly: true, fileMustExist: true });
    try {
      return estadoDemo(db);
    } finally {
      db.close();
    }
  } catch {
    return null;
  }
}

/**
 * Zero takes the plural, as in "0 avisos".
 */
const plural = (n: number, uno: string, varios: string) => `${n} ${n === 1 ? uno : varios}`;

/**
 * Warnings are named only when there are some: 1 row with 2 warnings gives "1 principio activo, 2
 * avisos".
 */
function resumen(informe: Informe): string {
  const avisos = informe.avisos > 0 ? `, ${plural(informe.avisos, 'aviso', 'avisos')}` : '';
  return `${plural(informe.filas, 'principio activo', 'principios activos')}${avisos}`;
}

/**
 * The status line is blanked first so that the report does not land on top of it. The report goes
 * to `error`, which leaves `salida` with the result alone.
 */
function informar(s: Salidas, informe: Informe): void {
  s.progreso?.('');
  for (const linea of lineasInforme(informe)) s.error(linea);
}

/**
 * Keys are option names without dashes. An option not given is absent, and `leerArgumentos` lets
 * no empty value in.
 */
type Opciones = ReadonlyMap<string, string>;

/**
 * The positional arguments and the options a command accepts, each given once, as `--x v` or
 * `--x=v`; after `--` everything is positional. `ayuda` when `-h` or `--help` comes before it,
 * whatever else is wrong.
 */
function leerArgumentos(args: readonly string[], aceptadas: readonly string[]) {
  // With `strict` off, `parseArgs` accepts unknown options and missing values instead of throwing.
  // The tokens keep each appearance in order, which its merged values would lose, so the loop
  // below can notice repeats and word its own errors.
  const { tokens } = parseArgs({
    args: [...args],
    options: {
      ...Object.fromEntries(aceptadas.map((n) => [n, { type: 'string' as const }])),
      help: { type: 'boolean', short: 'h' },
    },
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const posicionales: string[] = [];
  const opciones = new Map<string, string>();
  // Has to come before the loop, which would throw at the first wrong option: `build --nada -h`
  // must print the help, not an error.
  if (tokens.some((t) => t.kind === 'option' && t.name === 'help'))
    return { ayuda: true, posicionales, opciones };
  for (const t of tokens) {
    if (t.kind === 'positional') posicionales.push(t.value);
    if (t.kind !== 'option') continue;
    if (!aceptadas.includes(t.name)) throw new ErrorUso(`opción desconocida: ${t.rawName}`);
    if (opciones.has(t.name)) throw new ErrorUso(`la opción --${t.name} aparece más de una vez`);
    // A value that looks like an option is taken for one, unless written as --x=-v.
    const valor = !t.inlineValue && t.value?.startsWith('-') ? undefined : t.value;
    // An empty value counts as missing; otherwise `--html=` would reach the command as a path with
    // no name.
    if (valor === undefined || valor === '') throw new ErrorUso(`falta el valor de --${t.name}`);
    opciones.set(t.name, valor);
  }
  return { ayuda: false, posicionales, opciones };
}

/**
 * Null means that the option was not given, which is allowed. A badly formed value throws, and the
 * commands call this before they build, so the destination is still untouched.
 */
function leerEdicion(opciones: Opciones): string | null {
  const edicion = opciones.get('edicion') ?? null;
  if (edicion !== null && !FORMATO_EDICION.test(edicion))
    throw new ErrorUso(
      `la edición "${edicion}" no es válida: use de 1 a 40 letras sin tilde, cifras, ".", "_" ` +
        'o "-", empezando por letra o cifra (por ejemplo 2027-01)',
    );
  return edicion;
}

/** The edition of the catalogue at `ruta`, null when it has none, undefined when there is no catalogue. */
function edicionDe(ruta: string): string | null | undefined {
  if (!existsSync(ruta)) return undefined;
  // A file without the metadata table makes `prepare` throw and so counts as no catalogue, while a
  // table without the row, or with a value that is not text, gives null. Neither stops a build:
  // they only leave no earlier edition to compare with.
  try {
    const db = new Database(ruta, { readonly: true, fileMustExist: true });
    try {
      const fila = db
        .prepare(`SELECT valor FROM ${TABLA_METADATOS} WHERE clave = 'edicion'`)
        .get() as { valor: unknown } | undefined;
      return typeof fila?.valor === 'string' ? fila.valor : null;
    } finally {
      db.close();
    }
  } catch {
    return undefined;
  }
}

/**
 * An app takes a packaged catalogue only when its edition orders after the one it holds: a build
 * without one, or with one not after the destination's, never reaches an installed phone.
 */
function avisosEdicion(edicion: string | null, previa: string | null | undefined): string[] {
  // These are warnings, not errors: the catalogue is already written when they are shown, and the
  // exit status stays 0.
  if (edicion === null)
    return [
      'aviso: sin --edicion: los teléfonos que ya tienen un catálogo no tomarán este; para ' +
        'publicarlo, constrúyalo con --edicion y una edición posterior a la publicada (por ' +
        'ejemplo --edicion 2027-02)',
    ];
  // An equal edition warns too: building 2027-01 over 2027-01 compares as 0, and a phone that
  // holds it waits for a later one.
  if (previa !== undefined && previa !== null && compararEdiciones(edicion, previa) <= 0)
    return [
      `aviso: la edición ${edicion} no es posterior a la ${previa} que había en el destino: los ` +
        'teléfonos que ya tienen esa no tomarán esta; use una edición posterior (las cifras se ' +
        'comparan como números: 2027-10 va después de 2027-9)',
    ];
  return [];
}

const conEdicion = (edicion: string | null) => (edicion === null ? '' : `, edición ${edicion}`);

/**
 * Undefined when the caller gave no `progreso`; the commands pass it on just as they receive it.
 */
type Avance = ((n: number) => void) | undefined;

/** One subcommand: its usage and help, what it accepts, and what it does. */
interface Orden {
  /** The arguments, as the usage line shows them. */
  readonly argumentos: string;
  readonly resumen: string;
  /** Help lines after the usage line: what it does and its options. */
  readonly ayuda: readonly string[];
  /**
   * Names without dashes. Each one takes a value, and `leerArgumentos` refuses an option that is
   * not listed here.
   */
  readonly opciones: readonly string[];
  /** How many positional arguments it takes, at least and at most. */
  readonly posicionales: readonly [number, number];
  /**
   * Runs once the number of arguments has been checked against `posicionales`, so the empty
   * defaults in the commands' parameters only satisfy the types; the default of `demo` is real, as
   * its argument may be left out. It returns the exit status, throws ErrorUso for a badly written
   * value, and lets other failures through to `ejecutarOrden`.
   */
  correr(p: readonly string[], o: Opciones, s: Salidas, avance: Avance): Promise<number> | number;
}

/**
 * Parsing, usage lines, help and dispatch all read this table, so a new entry shows up in each of
 * them. `help` is not an entry: `ejecutarOrden` deals with it before looking here.
 */
const ORDENES: Readonly<Record<string, Orden>> = {
  build: {
    argumentos: '<export.csv> <salida.db> [--edicion E]',
    resumen: 'construye un catálogo a partir de una exportación CSV',
    ayuda: [
      'Construye el catálogo a partir de la hoja guardada como CSV (la primera fila, los nombres',
      'de las columnas: empiece por la de «catalogue plantilla»). Lee «CSV UTF-8» y el CSV con',
      '";" y Windows-1252 de una hoja de cálculo en español. Los errores dan la fila de la hoja,',
      'la clave y el principio activo; solo sustituye el destino si todas las filas los evitan.',
      '  --edicion E   la edición, por ejemplo 2027-01; cada publicación, una posterior a la',
      '                anterior (2027-02, …): sin ella, los teléfonos no toman el catálogo nuevo',
    ],
    opciones: ['edicion'],
    posicionales: [2, 2],
    async correr([origen = '', destino = ''], opciones, s, avance) {
      const edicion = leerEdicion(opciones);
      // Read before the build replaces it: installed phones hold what the destination holds now.
      const previa = edicionDe(destino);
      // Broken rules come back as a count in the report, and the lines below turn it into status
      // 1. Whatever is thrown instead goes up to `ejecutarOrden`.
      const informe = await construirCatalogo(origen, destino, { alAvanzar: avance, edicion });
      informar(s, informe);
      // With errors the destination was not replaced, so advice about the new edition would speak
      // of a catalogue that does not exist.
      if (informe.errores === 0) for (const aviso of avisosEdicion(edicion, previa)) s.error(aviso);
      if (informe.errores > 0) {
        s.error(`${plural(informe.errores, 'error', 'errores')}: no se ha escrito ${destino}`);
        return INVALIDO;
      }
      // For example "salida.db: 2 principios activos, 1 aviso, edición 2027-01".
      s.salida(`${destino}: ${resumen(informe)}${conEdicion(edicion)}`);
      return BIEN;
    },
  },
  check: {
    argumentos: '<archivo.db|editor.json>',
    resumen: 'comprueba un catálogo existente con las mismas reglas, o el archivo del editor',
    ayuda: [
      'Comprueba un catálogo con las reglas de la construcción y muestra su edición y fecha.',
      'Con un archivo .json (catalogo/editor.json) comprueba los textos del editor que la app',
      'muestra en INFO APP, QUIÉNES SOMOS, CONTACTO y ENLACES: que estén todos, con las listas',
      'del largo que tienen las pantallas, y que cada enlace lleve a una dirección que la app abra.',
    ],
    opciones: [],
    posicionales: [1, 1],
    correr([archivo = ''], _opciones, s, avance) {
      // The ending of the name decides, not the content, and in either case of letters:
      // `EDITOR.JSON` is checked as the editor's texts and anything else as a catalogue.
      if (/\.json$/i.test(archivo)) {
        const informe = comprobarEditor(archivo);
        informar(s, informe);
        if (informe.errores > 0) {
          s.error(`${plural(informe.errores, 'error', 'errores')} en ${archivo}`);
          return INVALIDO;
        }
        const avisos = informe.avisos > 0 ? `, ${plural(informe.avisos, 'aviso', 'avisos')}` : '';
        s.salida(`${archivo}: textos del editor sin errores${avisos}`);
        return BIEN;
      }
      const informe = comprobarCatalogo(archivo, avance);
      informar(s, informe);
      if (informe.errores > 0) {
        s.error(`${plural(informe.errores, 'error', 'errores')} en ${archivo}`);
        return INVALIDO;
      }
      // With only one of the two known, the line still speaks of both, as in "sin edición, fecha
      // …". With neither it is left out.
      if (informe.edicion !== undefined || informe.fecha !== undefined)
        s.salida(
          `${archivo}: ${informe.edicion ? `edición ${informe.edicion}` : 'sin edición'}, ` +
            `${informe.fecha ? `fecha ${informe.fecha}` : 'sin fecha'}`,
        );
      // The mark is worth telling because it decides what a later build does with the file: an
      // intact demo is replaced and an altered one is kept, the same distinction the `demo`
      // command draws.
      if (informe.demo)
        s.salida(
          `${archivo}: lleva la marca del catálogo de demostración: la app muestra el aviso de ` +
            'contenido de demostración' +
            (informe.demo === 'intacto'
              ? ', y npm run build lo sustituye por el de catalogo/demo'
              : '; no está como lo escribió la orden demo, y npm run build lo conserva'),
        );
      s.salida(`${archivo}: ${resumen(informe)}, sin errores`);
      return BIEN;
    },
  },
  diff: {
    argumentos: '<anterior.db> <nuevo.db> [--html cambios.html]',
    resumen: 'lo que ha cambiado entre dos catálogos, para revisarlo antes de publicar',
    ayuda: [
      'Lista los principios activos añadidos, quitados y cambiados, columna a columna.',
      '  --html cambios.html   escribe también la misma lista como una página',
    ],
    opciones: ['html'],
    posicionales: [2, 2],
    async correr([anterior = '', nuevo = ''], opciones, s) {
      const html = opciones.get('html');
      // Refused before the comparison runs, so a slow one is not wasted on a bad destination.
      if (html !== undefined)
        comprobarDestino(html, [anterior, nuevo], { nombre: 'cambios.html', adjuntos: false });
      // Finding differences is no failure: the status is 0 with or without them. A NoEsCatalogo
      // thrown from here ends as status 1.
      const diferencias = compararCatalogos(anterior, nuevo);
      for (const linea of lineasTexto(diferencias)) s.salida(linea);
      if (html !== undefined) {
        // The page's renderer starts a parser, so only a command that writes the page loads it.
        const { crearVista } = await import('./vista.ts');
        escribirArchivo(
          html,
          paginaHtml(diferencias, crearVista()),
          [anterior, nuevo],
          'cambios.html',
        );
        // Goes to `error` so that a redirected `salida` holds the list of changes and nothing
        // more.
        s.error(`${html}: página de cambios escrita`);
      }
      return BIEN;
    },
  },
  generate: {
    argumentos: '<n> <salida.db> [--seed S] [--edicion E]',
    resumen: 'un catálogo sintético de n principios activos, para pruebas de carga',
    ayuda: [
      'Genera n principios activos sintéticos (de 1 a 9999999) y los construye como build.',
      '  --seed S      la semilla: la misma da el mismo catálogo (1 si no se indica)',
      '  --edicion E   la edición del catálogo, por ejemplo 2027-01',
    ],
    opciones: ['seed', 'edicion'],
    posicionales: [2, 2],
    async correr([cuantos = '', destino = ''], opciones, s, avance) {
      // One to seven digits without a leading zero: 9999999 passes, while 0, 007, 1e3 and 10000000
      // are refused. `Number` further down therefore cannot give NaN or a fraction.
      if (!/^[1-9][0-9]{0,6}$/.test(cuantos))
        throw new ErrorUso(`"${cuantos}" no es un número de principios activos de 1 a 9999999`);
      // The seed stays text and is repeated in the result line, so a run without `--seed` also
      // tells how to get the same catalogue again.
      const semilla = opciones.get('seed') ?? '1';
      const edicion = leerEdicion(opciones);
      const informe = await generarCatalogo(Number(cuantos), destino, semilla, {
        alAvanzar: avance,
        edicion,
      });
      informar(s, informe);
      if (informe.errores > 0) {
        s.error(`${plural(informe.errores, 'error', 'errores')}: no se ha escrito ${destino}`);
        return INVALIDO;
      }
      s.salida(`${destino}: ${resumen(informe)}${conEdicion(edicion)} (semilla ${semilla})`);
      return BIEN;
    },
  },
  plantilla: {
    argumentos: '<plantilla.csv> [--guia columnas.md]',
    resumen: 'una hoja vacía con todas las columnas, y la guía de lo que significa cada una',
    ayuda: [
      'Escribe una hoja CSV vacía (separada por ";", UTF-8, como la abre una hoja de cálculo en',
      'español) con la cabecera de todas las columnas que rellena quien publica, en su orden.',
      'Lo que significa cada columna, cómo la muestra la app y un ejemplo: catalogo/COLUMNAS.md.',
      '  --guia columnas.md   escribe también esa guía',
    ],
    opciones: ['guia'],
    posicionales: [1, 1],
    correr([destino = ''], opciones, s) {
      const guia = opciones.get('guia');
      // Both destinations are checked before either is written, so a refused guide does not leave
      // a template behind on its own.
      comprobarDestino(destino, [], { nombre: 'plantilla.csv', adjuntos: false });
      if (guia !== undefined)
        comprobarDestino(guia, [destino], { nombre: 'COLUMNAS.md', adjuntos: false });
      // A byte-order mark, so that a spreadsheet opening the file by a double click reads it as UTF-8.
      escribirArchivo(
        destino,
        '\uFEFF' + lineaSeparada(COLUMNAS_PUBLICADOR, ';'),
        [],
        'plantilla.csv',
      );
      s.salida(`${destino}: plantilla con ${COLUMNAS_PUBLICADOR.length} columnas`);
      if (guia !== undefined) {
        escribirArchivo(guia, guiaColumnas(), [destino], 'COLUMNAS.md');
        s.salida(`${guia}: guía de las columnas`);
      }
      return BIEN;
    },
  },
  demo: {
    argumentos: '[salida.db]',
    resumen: 'el catálogo de demostración, de catalogo/demo/',
    ayuda: [
      'Construye el catálogo de demostración (public/tramelino.db si no se indica otro). Un',
      'catálogo publicado en ese lugar se conserva.',
    ],
    opciones: [],
    posicionales: [0, 1],
    correr([destino = 'public/tramelino.db'], _opciones, s) {
      // A path ending in a separator names a folder, so no parent is created for it and the check
      // below receives it as typed.
      if (!/[\\/]$/.test(destino)) mkdirSync(dirname(destino), { recursive: true });
      comprobarDestino(destino);
      // An existing file is rebuilt only when it is the demo exactly as written. One without the
      // mark, or changed since, stays, and keeping it counts as success, so a script that runs
      // this command carries on.
      if (existsSync(destino)) {
        const demo = demoDe(destino);
        if (demo === null) {
          s.salida(`${destino}: se conserva el catálogo publicado (no es el de demostración)`);
          return BIEN;
        }
        if (demo === 'cambiado') {
          s.salida(
            `${destino}: se conserva: lleva la marca del catálogo de demostración, pero no está ` +
              'como esta orden lo escribió (ha cambiado desde entonces, o lo escribió una versión ' +
              'anterior); bórrelo para volver a construirlo',
          );
          return BIEN;
        }
      }
      // The JSON files may leave columns out; `completar` fills the gaps so that each row answers
      // to all the column names passed along with it.
      const filas = leerDemo('catalogo/demo').map(completar);
      // The `demo` option marks the new file as the demonstration catalogue, which is what
      // `demoDe` looks for on the next run.
      escribirCatalogo(destino, [...COLUMNAS.keys()], filas, { demo: true });
      s.salida(`${destino}: ${filas.length} principios activos`);
      return BIEN;
    },
  },
};

/**
 * The `!` checks nothing at run time, so the name must have passed `esOrden` first.
 */
const usoDe = (nombre: string) => `uso: catalogue ${nombre} ${ORDENES[nombre]!.argumentos}`;

/**
 * Built from the table when the module loads, so it has to stand after ORDENES.
 */
export const USO =
  'uso: catalogue ' +
  Object.entries(ORDENES)
    .map(([nombre, o]) => `${nombre} ${o.argumentos}`)
    .join(' | ');

/**
 * Names are padded to nine characters, the length of `plantilla`, the longest of them; a longer
 * name would push its summary out of the column.
 */
const AYUDA = [
  USO,
  '',
  'Órdenes:',
  ...Object.entries(ORDENES).map(([nombre, o]) => `  ${nombre.padEnd(9)} ${o.resumen}`),
  `  ${'help'.padEnd(9)} esta ayuda, o la de una orden: catalogue help build`,
  '',
  'Cada orden muestra la suya también con -h o --help.',
  'Estado de salida: 0 hecho (con avisos o sin ellos), 1 el catálogo incumple una regla o no es',
  'un catálogo, 2 uso incorrecto, destino rechazado o archivo que no se puede leer o escribir.',
];

const ayudaDe = (nombre: string) => [usoDe(nombre), '', ...ORDENES[nombre]!.ayuda];

/**
 * `hasOwn` looks at the table's own entries alone, so `constructor` or `toString`, which any plain
 * object inherits, is not taken for a command.
 */
const esOrden = (nombre: string): boolean => Object.hasOwn(ORDENES, nombre);

/** `help [orden]`: the help asked for on stdout; an unknown command is wrong usage. */
function ayudar(args: readonly string[], s: Salidas): number {
  // Help flags are dropped, so `help build -h` means the same as `help build`.
  const pedidos = args.filter((a) => a !== '-h' && a !== '--help');
  // No message: the usage line that the caller prints already shows that one name at most is
  // taken.
  if (pedidos.length > 1) throw new ErrorUso();
  const [nombre] = pedidos;
  if (nombre !== undefined && !esOrden(nombre)) throw new ErrorUso(`orden desconocida: ${nombre}`);
  for (const linea of nombre === undefined ? AYUDA : ayudaDe(nombre)) s.salida(linea);
  return BIEN;
}

/**
 * Finds the command, reads its arguments, runs it and returns the exit status. The inner catch
 * answers wrong usage of a known command with that command's own usage line; the outer one takes
 * wrong usage of `help` and the other failures.
 */
export async function ejecutarOrden(args: readonly string[], s: Salidas): Promise<number> {
  const [nombre, ...resto] = args;
  const avance = s.progreso && ((n: number) => s.progreso?.(`${n} filas leídas…`));
  try {
    if (nombre === 'help') return ayudar(resto, s);
    // What follows is not passed on, so `--help build` prints the general help.
    if (nombre === '--help' || nombre === '-h') return ayudar([], s);
    if (nombre === undefined || !esOrden(nombre)) {
      // Running with no command prints just the usage line, but it is status 2 all the same.
      if (nombre !== undefined) s.error(`error: orden desconocida: ${nombre}`);
      s.error(USO);
      return FALLO;
    }
    const orden = ORDENES[nombre]!;
    try {
      const { ayuda, posicionales, opciones } = leerArgumentos(resto, orden.opciones);
      // A help flag among the arguments acts as `help` with this name, before the arguments are
      // counted, so `build -h` needs no files.
      if (ayuda) return ayudar([nombre], s);
      const [minimo, maximo] = orden.posicionales;
      if (posicionales.length < minimo || posicionales.length > maximo) throw new ErrorUso();
      // The `await` matters: returning the bare promise would leave this try before it settled,
      // and a wrong `--edicion`, thrown inside an async command, would miss the catch that prints
      // the usage of `build`.
      return await orden.correr(posicionales, opciones, s, avance);
    } catch (e) {
      // Failures that are not about usage go on to the outer catch, which describes them without a
      // usage line.
      if (!(e instanceof ErrorUso)) throw e;
      s.progreso?.('');
      if (e.message) s.error(`error: ${e.message}`);
      s.error(usoDe(nombre));
      return FALLO;
    }
  } catch (e) {
    s.progreso?.('');
    // An ErrorUso gets this far only from `help`, since the inner catch keeps those of the
    // commands; hence the fixed usage line.
    if (e instanceof ErrorUso) {
      if (e.message) s.error(`error: ${e.message}`);
      s.error('uso: catalogue help [orden]');
      return FALLO;
    }
    s.error(`error: ${describirFallo(e)}`);
    // A file that is not a catalogue counts as a broken rule, status 1. Other failures, such as
    // malformed JSON in the demo folder, give 2.
    return e instanceof NoEsCatalogo ? INVALIDO : FALLO;
  }
}

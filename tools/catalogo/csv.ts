/** CSV as the exports are written (RFC 4180, UTF-8), read in chunks so that file size never sets memory use. */
import { closeSync, createReadStream, openSync, writeSync } from 'node:fs';
import { COLUMNAS } from '../../src/data/dominio/columnas.ts';
import { conRuta, sobre } from './fallos.ts';

export interface RegistroCsv {
  /** Line of the file on which the record begins, from 1. */
  linea: number;
  /** The record's row as a spreadsheet numbers it, the header being row 1: a cell's line breaks move no row. */
  fila: number;
  campos: string[];
}

/** How an export was written, as found in its bytes. */
export interface Lectura {
  separador: ',' | ';' | '\t';
  codificacion: 'utf-8' | 'windows-1252';
}

/**
 * A malformed file: the line is where the reader gave up, the character its position on that
 * line (from 1) and the field its place in the record (from 0), when they are known.
 */
export interface ErrorCsv extends Error {
  linea: number;
  /** The spreadsheet row of the record being read. */
  fila?: number;
  caracter?: number;
  campo?: number;
}

export function errorCsv(
  linea: number,
  mensaje: string,
  donde: { caracter?: number; campo?: number; fila?: number } = {},
): ErrorCsv {
  return Object.assign(new Error(mensaje), { linea, ...donde });
}

/** Far beyond any monograph's text; a field this long is a quote never closed, or not an export. */
export const LIMITE_CAMPO = 8 * 1024 * 1024;

/** Characters as the publisher counts them: code points, an emoji being one. */
export function contarCaracteres(texto: string): number {
  let n = texto.length;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = texto.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n--;
        i++;
      }
    }
  }
  return n;
}

export function esErrorCsv(e: unknown): e is ErrorCsv {
  return e instanceof Error && typeof (e as Partial<ErrorCsv>).linea === 'number';
}

const COMILLA = 0x22;
const CR = 0x0d;
const LF = 0x0a;

const INICIO = 0;
const LIBRE = 1;
const CITADO = 2;
const TRAS_COMILLA = 3;

/**
 * The record splitter, fed decoded text piece by piece. Line ends are CRLF, LF or a lone CR,
 * inside quotes as well, so the line numbers match what an editor shows. Empty lines are skipped.
 */
function crearAnalizador(emitir: (r: RegistroCsv) => void, maximoCampo: number, COMA: number) {
  let estado = INICIO;
  let filas = 0;
  let campos: string[] = [];
  let campo = '';
  let linea = 1;
  // The position on the line, in characters as an editor counts them (a surrogate pair is one).
  let caracter = 1;
  let lineaRegistro = 1;
  let lineaCampo = 1;
  let caracterCampo = 1;
  let trasCr = false;

  const cerrarRegistro = () => {
    emitir({ linea: lineaRegistro, fila: ++filas, campos });
    campos = [];
  };
  const demasiado = () =>
    errorCsv(
      lineaCampo,
      `el campo pasa de ${maximoCampo.toLocaleString('es-ES')} caracteres y no se puede leer` +
        (estado === CITADO ? '; ¿falta la comilla que lo cierra?' : ''),
      { caracter: caracterCampo, campo: campos.length, fila: filas + 1 },
    );
  // The field's length in characters: its UTF-16 units less the second halves of its pairs.
  let bajosCampo = 0;
  const cerrarCampo = (valor: string) => {
    if (valor.length - bajosCampo > maximoCampo) throw demasiado();
    campos.push(valor);
  };

  return {
    linea: () => linea,
    fila: () => filas + 1,
    alimentar(texto: string) {
      let desde = 0;
      const n = texto.length;
      for (let i = 0; i < n; i++) {
        const c = texto.charCodeAt(i);
        switch (estado) {
          case INICIO:
            if (campos.length === 0 && c !== CR && c !== LF) lineaRegistro = linea;
            lineaCampo = linea;
            caracterCampo = caracter;
            bajosCampo = 0;
            if (c === COMILLA) {
              estado = CITADO;
              desde = i + 1;
            } else if (c === COMA) {
              campos.push('');
            } else if (c === CR || c === LF) {
              if (campos.length > 0) {
                campos.push('');
                cerrarRegistro();
              }
            } else {
              estado = LIBRE;
              desde = i;
            }
            break;
          case LIBRE:
            if (c === COMA || c === CR || c === LF) {
              cerrarCampo(campo + texto.slice(desde, i));
              campo = '';
              estado = INICIO;
              if (c !== COMA) cerrarRegistro();
            } else if (c === COMILLA) {
              throw errorCsv(
                linea,
                'comilla dentro de un campo sin comillas: un campo con comillas debe ir ' +
                  'entero entre comillas, y cada comilla de su texto, doblada',
                { caracter, campo: campos.length, fila: filas + 1 },
              );
            }
            break;
          case CITADO:
            if (c === COMILLA) {
              campo += texto.slice(desde, i);
              estado = TRAS_COMILLA;
            }
            break;
          case TRAS_COMILLA:
            if (c === COMILLA) {
              // A doubled quote: the second one starts the next stretch of the field's text.
              estado = CITADO;
              desde = i;
            } else if (c === COMA || c === CR || c === LF) {
              cerrarCampo(campo);
              campo = '';
              estado = INICIO;
              if (c !== COMA) cerrarRegistro();
            } else {
              throw errorCsv(
                linea,
                'texto tras la comilla que cierra un campo: una comilla del texto debe ir doblada',
                { caracter, campo: campos.length, fila: filas + 1 },
              );
            }
            break;
        }
        if (c === LF) {
          if (!trasCr) linea++;
          trasCr = false;
          caracter = 1;
        } else if (c === CR) {
          linea++;
          trasCr = true;
          caracter = 1;
        } else {
          trasCr = false;
          if (c < 0xdc00 || c > 0xdfff) caracter++;
          else bajosCampo++;
        }
      }
      if (estado === LIBRE || estado === CITADO) {
        campo += texto.slice(desde);
        if (campo.length - bajosCampo > maximoCampo) throw demasiado();
      }
    },
    terminar() {
      if (estado === CITADO)
        throw errorCsv(
          lineaCampo,
          'falta la comilla que cierra el campo que empieza en esta línea',
          { caracter: caracterCampo, campo: campos.length, fila: filas + 1 },
        );
      if (estado === LIBRE || estado === TRAS_COMILLA) {
        cerrarCampo(campo);
        campo = '';
        cerrarRegistro();
      } else if (campos.length > 0) {
        campos.push('');
        cerrarRegistro();
      }
      estado = INICIO;
    },
  };
}

/**
 * A file in UTF-16 or UTF-32 reads as UTF-8 either as invalid bytes or, without a byte-order
 * mark, as text full of NULs: both are named for what they are, from the first bytes.
 */
function otraCodificacion(b: Uint8Array): string | null {
  const [x, y, z, w] = [b[0], b[1], b[2], b[3]];
  if (x === 0xff && y === 0xfe && z === 0 && w === 0) return 'UTF-32';
  if (x === 0 && y === 0 && z === 0xfe && w === 0xff) return 'UTF-32';
  if ((x === 0xff && y === 0xfe) || (x === 0xfe && y === 0xff)) return 'UTF-16';
  if (b.length >= 2 && ((x !== 0 && y === 0) || (x === 0 && y !== 0))) return 'UTF-16';
  return null;
}

/** How many leading bytes of `b` end on a whole UTF-8 sequence; the rest waits for the next chunk. */
function corteUtf8(b: Uint8Array): number {
  let i = b.length - 1;
  let continuaciones = 0;
  while (i >= 0 && continuaciones < 3 && ((b[i] ?? 0) & 0xc0) === 0x80) {
    i--;
    continuaciones++;
  }
  if (i < 0) return b.length;
  const inicial = b[i] ?? 0;
  const largo = inicial >= 0xf0 ? 4 : inicial >= 0xe0 ? 3 : inicial >= 0xc0 ? 2 : 1;
  return b.length - i < largo ? i : b.length;
}

/** The text of the longest valid start of `b`, found by halving: only run once a chunk has failed. */
function prefijoValido(b: Uint8Array): string {
  const valido = (m: number) => {
    try {
      new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(b.subarray(0, m), {
        stream: true,
      });
      return true;
    } catch {
      return false;
    }
  };
  let bueno = 0;
  let malo = b.length + 1;
  if (valido(b.length)) bueno = b.length;
  else
    while (malo - bueno > 1) {
      const m = (bueno + malo) >> 1;
      if (valido(m)) bueno = m;
      else malo = m;
    }
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(b.subarray(0, bueno), {
    stream: true,
  });
}

/**
 * Splits a byte stream into CSV records. Each chunk is decoded on its own, cut at the last whole
 * UTF-8 sequence, so a character split between chunks is joined and an invalid byte is named by line.
 */
export async function* analizarCsv(
  trozos: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  {
    maximoCampo = LIMITE_CAMPO,
    separador = ',',
    codificacion = 'utf-8',
  }: Partial<Lectura> & {
    maximoCampo?: number;
  } = {},
): AsyncGenerator<RegistroCsv> {
  const pendientes: RegistroCsv[] = [];
  const analizador = crearAnalizador(
    (r) => pendientes.push(r),
    maximoCampo,
    separador.charCodeAt(0),
  );
  const unByte = codificacion === 'windows-1252';
  const decodificador = new TextDecoder(codificacion, { fatal: true, ignoreBOM: true });
  let resto: Uint8Array = new Uint8Array(0);
  let primero = true;
  let inicioVisto = false;

  const revisarInicio = (bytes: Uint8Array) => {
    inicioVisto = true;
    const codificacion = otraCodificacion(bytes);
    if (codificacion)
      throw errorCsv(
        1,
        `el archivo está en ${codificacion}, no en UTF-8; vuelva a exportarlo con ` +
          'codificación UTF-8 (en una hoja de cálculo, «CSV UTF-8»)',
      );
  };

  const decodificar = (bytes: Uint8Array): void => {
    let texto: string;
    try {
      texto = decodificador.decode(bytes);
    } catch {
      analizador.alimentar(prefijoValido(bytes));
      throw errorCsv(
        analizador.linea(),
        'el archivo no está en UTF-8 (byte no válido), y otras partes de él sí lo están: no se ' +
          'sabe qué letra es; ábralo en la hoja de cálculo y guárdelo como «CSV UTF-8»',
        { fila: analizador.fila() },
      );
    }
    if (primero && texto.length > 0) {
      primero = false;
      if (texto.charCodeAt(0) === 0xfeff) texto = texto.slice(1);
    }
    analizador.alimentar(texto);
  };

  try {
    for await (const trozo of trozos) {
      let bytes: Uint8Array = trozo;
      if (resto.length > 0) {
        bytes = new Uint8Array(resto.length + trozo.length);
        bytes.set(resto);
        bytes.set(trozo, resto.length);
      }
      // The first four bytes tell the encoding; they may come in more than one chunk.
      if (!inicioVisto) {
        if (bytes.length < 4) {
          resto = bytes.slice();
          continue;
        }
        revisarInicio(bytes);
      }
      const corte = unByte ? bytes.length : corteUtf8(bytes);
      resto = bytes.slice(corte);
      decodificar(bytes.subarray(0, corte));
      yield* pendientes.splice(0);
    }
    if (!inicioVisto) revisarInicio(resto);
    decodificar(resto);
    analizador.terminar();
  } catch (e) {
    // The records read before a fault still reach the caller, so their own problems get reported.
    yield* pendientes.splice(0);
    throw e;
  }
  yield* pendientes.splice(0);
}

/** The export's records; a failure to read it (a folder, no permission) names the file. */
export async function* leerCsv(
  ruta: string,
  alLeer?: (lectura: Lectura) => void,
): AsyncGenerator<RegistroCsv> {
  try {
    const lectura = await detectarLectura(createReadStream(ruta, { highWaterMark: 1 << 16 }));
    alLeer?.(lectura);
    yield* analizarCsv(createReadStream(ruta, { highWaterMark: 1 << 16 }), lectura);
  } catch (e) {
    throw esErrorCsv(e) ? e : conRuta(e, ruta);
  }
}

const NOMBRES_COLUMNAS: ReadonlySet<string> = new Set(COLUMNAS.keys());

/** Bytes Windows-1252 leaves undefined: a file holding one is in neither encoding. */
const FUERA_1252 = new Set([0x81, 0x8d, 0x8f, 0x90, 0x9d]);

/**
 * How the export was written, from one pass over its bytes. It is Windows-1252 only when it is
 * not UTF-8 and holds no UTF-8 sequence at all, which is what a spreadsheet's plain "CSV" is; a
 * file mixing both is read as UTF-8, so that the reader names its first bad byte. The separator
 * is the one of `,`, `;` and tab that splits the header into most of the app's column names.
 */
export async function detectarLectura(
  trozos: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  conocidas: ReadonlySet<string> = NOMBRES_COLUMNAS,
): Promise<Lectura> {
  let multibyte = 0;
  let invalidos = 0;
  let fuera1252 = false;
  // Continuation bytes still owed by the sequence in progress, and the range its next one must fall in.
  let debidos = 0;
  let min = 0x80;
  let max = 0xbf;
  // The header's bytes: the first line that is not blank, as far as a megabyte of it.
  const cabecera: number[] = [];
  let buscando = true;
  for await (const trozo of trozos) {
    for (let i = 0; i < trozo.length; i++) {
      const b = trozo[i]!;
      if (buscando) {
        if (b === 0x0a || b === 0x0d) buscando = cabecera.length === 0;
        else if (cabecera.length < 1 << 20) cabecera.push(b);
        else buscando = false;
      }
      // A NUL is no spreadsheet's text: UTF-16 or UTF-32, which the reader names.
      if (b === 0 || FUERA_1252.has(b)) fuera1252 = true;
      if (debidos > 0) {
        if (b >= min && b <= max) {
          min = 0x80;
          max = 0xbf;
          if (--debidos === 0) multibyte++;
          continue;
        }
        invalidos++;
        debidos = 0;
        min = 0x80;
        max = 0xbf;
      }
      if (b < 0x80) continue;
      if (b >= 0xc2 && b <= 0xdf) debidos = 1;
      else if (b >= 0xe0 && b <= 0xef) {
        debidos = 2;
        if (b === 0xe0) min = 0xa0;
        if (b === 0xed) max = 0x9f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        debidos = 3;
        if (b === 0xf0) min = 0x90;
        if (b === 0xf4) max = 0x8f;
      } else invalidos++;
    }
  }
  if (debidos > 0) invalidos++;
  const linea = Buffer.from(cabecera).toString('latin1');
  const codificacion = invalidos > 0 && multibyte === 0 && !fuera1252 ? 'windows-1252' : 'utf-8';
  let separador: Lectura['separador'] = ',';
  let mejor = -1;
  for (const candidato of [',', ';', '\t'] as const) {
    const nombres = linea.split(candidato);
    const puntos =
      nombres.length === 1
        ? 0
        : nombres.filter((n) => conocidas.has(n.trim().toLowerCase())).length * 1000 +
          nombres.length;
    if (puntos > mejor) {
      mejor = puntos;
      separador = candidato;
    }
  }
  return { separador, codificacion };
}

function campoCsv(valor: string | number | bigint | null | undefined, separador: string): string {
  if (valor === null || valor === undefined) return '';
  const texto = String(valor);
  return /["\r\n]/.test(texto) || texto.includes(separador)
    ? `"${texto.replace(/"/g, '""')}"`
    : texto;
}

/** One record with its CRLF, quoting only the fields that need it. */
export const lineaCsv = (campos: readonly (string | number | bigint | null | undefined)[]) =>
  lineaSeparada(campos, ',');

/** One record with its CRLF, fields parted by `separador`. */
export function lineaSeparada(
  campos: readonly (string | number | bigint | null | undefined)[],
  separador: string,
): string {
  const linea = campos.map((c) => campoCsv(c, separador)).join(separador);
  // A lone empty field would make a blank line, which readers skip.
  return (linea === '' && campos.length === 1 ? '""' : linea) + '\r\n';
}

/**
 * Writes a header and rows, buffered, without holding the whole file. It yields to the event loop
 * every few milliseconds, so that an interrupt is handled at once and can remove what was written.
 */
export async function escribirCsv(
  ruta: string,
  columnas: readonly string[],
  filas: Iterable<Record<string, string | number | bigint | null>>,
): Promise<void> {
  const fd = sobre(ruta, () => openSync(ruta, 'w'));
  try {
    let bufer = lineaCsv(columnas);
    let pausa = performance.now();
    for (const fila of filas) {
      bufer += lineaCsv(columnas.map((c) => fila[c]));
      if (bufer.length > 1 << 20) {
        sobre(ruta, () => writeSync(fd, bufer));
        bufer = '';
      }
      // A runner that relays signals (tsx's own CLI) kills its child if it has not answered in 30 ms.
      if (performance.now() - pausa > 10) {
        await new Promise((r) => setImmediate(r));
        pausa = performance.now();
      }
    }
    sobre(ruta, () => writeSync(fd, bufer));
  } finally {
    closeSync(fd);
  }
}

/**
 * `tsx tools/comprimir.ts dist`: writes a gzip and a brotli copy beside every text file of the
 * build, for the start server to send to a browser that accepts them. It runs after the service
 * worker is generated, so the copies never enter its precache.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, realpathSync, statSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The kinds of file that shrink; pictures, fonts and the catalogue are sent as they are. */
export const COMPRIMIBLES = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.wasm',
]);

/** The encodings made, each with the suffix of its copy, best first. */
export const CODIFICACIONES = [
  { nombre: 'br', sufijo: '.br' },
  { nombre: 'gzip', sufijo: '.gz' },
] as const;

/**
 * Written beside the copies: for each copy, by its path in the folder (with "/"), the SHA-256 of
 * the file it was made from and its own. The server sends a copy only while both still hold, so
 * a file edited since, whatever its times say, goes out as itself.
 */
export const REGISTRO_COPIAS = '.comprimidos.json';

export type RegistroCopias = Record<string, { fuente: string; copia: string }>;

export const huella = (datos: Uint8Array) => createHash('sha256').update(datos).digest('hex');

/** Below this a compressed answer saves less than its headers cost. */
const MINIMO = 1024;

const extension = (nombre: string) => /\.[^./]+$/.exec(nombre)?.[0] ?? '';

function comprimir(nombre: 'br' | 'gzip', datos: Buffer, texto: boolean): Buffer {
  return nombre === 'br'
    ? brotliCompressSync(datos, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: texto
            ? constants.BROTLI_MODE_TEXT
            : constants.BROTLI_MODE_GENERIC,
          [constants.BROTLI_PARAM_SIZE_HINT]: datos.length,
        },
      })
    : gzipSync(datos, { level: constants.Z_BEST_COMPRESSION });
}

/** Compresses every text file under `carpeta`; gives back the bytes before and after, summed. */
export function comprimirCarpeta(carpeta: string): { antes: number; despues: number } {
  const total = { antes: 0, despues: 0 };
  const registro: RegistroCopias = {};
  for (const nombre of readdirSync(carpeta, { recursive: true, encoding: 'utf8' })) {
    const ruta = join(carpeta, nombre);
    const ext = extension(nombre);
    if (!COMPRIMIBLES.has(ext) || nombre === REGISTRO_COPIAS || !statSync(ruta).isFile()) continue;
    const datos = readFileSync(ruta);
    if (datos.length < MINIMO) continue;
    total.antes += datos.length;
    const fuente = huella(datos);
    let menor = datos.length;
    for (const { nombre: codificacion, sufijo } of CODIFICACIONES) {
      const comprimido = comprimir(codificacion, datos, ext !== '.wasm');
      // A copy that saves nothing is not written, so the server sends the file itself.
      if (comprimido.length >= datos.length) continue;
      writeFileSync(ruta + sufijo, comprimido);
      registro[(nombre + sufijo).split(sep).join('/')] = { fuente, copia: huella(comprimido) };
      menor = Math.min(menor, comprimido.length);
    }
    total.despues += menor;
  }
  writeFileSync(join(carpeta, REGISTRO_COPIAS), JSON.stringify(registro));
  return total;
}

/** Run as a command: the module's URL and the path Node was given, compared as real paths. */
const esPrincipal = () => {
  try {
    return realpathSync(process.argv[1] ?? '') === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
};

if (esPrincipal()) {
  const carpeta = process.argv[2] ?? 'dist';
  const { antes, despues } = comprimirCarpeta(carpeta);
  const kb = (n: number) => `${Math.round(n / 1024).toLocaleString('es-ES')} KB`;
  console.log(`${carpeta}: texto comprimido de ${kb(antes)} a ${kb(despues)}`);
}

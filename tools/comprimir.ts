/**
 * `tsx tools/comprimir.ts dist`: writes a gzip and a brotli copy beside every text file of the
 * build, for the start server to send to a browser that accepts them. It runs after the service
 * worker is generated, so the copies never enter its precache.
 */
import {
  readdirSync,
  readFileSync,
  realpathSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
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
  for (const nombre of readdirSync(carpeta, { recursive: true, encoding: 'utf8' })) {
    const ruta = join(carpeta, nombre);
    const ext = extension(nombre);
    const datosArchivo = statSync(ruta);
    if (!COMPRIMIBLES.has(ext) || !datosArchivo.isFile()) continue;
    const datos = readFileSync(ruta);
    if (datos.length < MINIMO) continue;
    total.antes += datos.length;
    let menor = datos.length;
    for (const { nombre: codificacion, sufijo } of CODIFICACIONES) {
      const comprimido = comprimir(codificacion, datos, ext !== '.wasm');
      // A copy that saves nothing is not written, so the server sends the file itself.
      if (comprimido.length >= datos.length) continue;
      writeFileSync(ruta + sufijo, comprimido);
      // The file's own time marks the copy as made from this version of it (the server checks).
      utimesSync(ruta + sufijo, datosArchivo.atimeMs / 1000, datosArchivo.mtimeMs / 1000);
      menor = Math.min(menor, comprimido.length);
    }
    total.despues += menor;
  }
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

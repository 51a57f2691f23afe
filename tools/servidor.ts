/** Serves the production build on localhost. */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { constants, realpathSync, type Stats } from 'node:fs';
import { open, realpath, stat, type FileHandle } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CODIFICACIONES, COMPRIMIBLES } from './comprimir.ts';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
  '.db': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * A worker takes its policy from its own script's response, never from the page: the database
 * worker compiles the engine's WebAssembly and fetches its files, the service worker imports
 * its runtime and fetches the app; nothing else.
 */
export const POLITICA_SCRIPTS =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; object-src 'none'; base-uri 'none'";

/** For a page that carries no policy of its own. */
const POLITICA_SIN_META = "default-src 'none'; frame-ancestors 'none'";

const ENTIDADES: Record<string, string> = {
  '&quot;': '"',
  '&#39;': "'",
  '&apos;': "'",
  '&amp;': '&',
};

/**
 * The policy of the page's own meta tag, so that header and meta never drift apart, plus what
 * only a header can say: `frame-ancestors` is ignored in a meta tag.
 */
export function politicaDePagina(html: string): string {
  for (const [etiqueta] of html.matchAll(/<meta\b[^>]*>/gi)) {
    if (!/http-equiv\s*=\s*["']?content-security-policy\b/i.test(etiqueta)) continue;
    const valor = /\scontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(etiqueta);
    const politica = (valor?.[1] ?? valor?.[2] ?? '')
      .replace(/&quot;|&#39;|&apos;|&amp;/g, (e) => ENTIDADES[e] ?? e)
      .trim()
      .replace(/;\s*$/, '');
    if (politica) return `${politica}; frame-ancestors 'none'`;
  }
  return POLITICA_SIN_META;
}

/** `If-None-Match` holds `*` or a list of tags, compared weakly: `W/"x"` matches `"x"`. */
export function coincideEtiqueta(cabecera: string | undefined, etiqueta: string): boolean {
  if (!cabecera) return false;
  return cabecera
    .split(',')
    .map((t) => t.trim())
    .some((t) => t === '*' || t.replace(/^W\//, '') === etiqueta);
}

const NO_ENCONTRADO = new Set(['ENOENT', 'ENOTDIR', 'ENAMETOOLONG', 'ELOOP']);

class NoEncontrado extends Error {}

const dentro = (raizReal: string, ruta: string) =>
  ruta === raizReal || ruta.startsWith(raizReal + sep);

/**
 * Opens the file itself (a folder's index.html for a folder), so that what is sent is what was
 * looked at. Non-blocking, so that a FIFO among the files cannot hold a thread of the pool. A
 * file whose real path, links resolved, lies outside the served folder is not there at all; the
 * opened file must be the one at that real path, so a link swapped meanwhile is caught too.
 */
async function abrirArchivo(
  ruta: string,
  raizReal: string,
): Promise<{ archivo: string; fh: FileHandle; datos: Stats }> {
  let archivo = ruta;
  for (let intento = 0; ; intento++) {
    let fh: FileHandle;
    try {
      fh = await open(archivo, constants.O_RDONLY | constants.O_NONBLOCK);
    } catch (e) {
      if (NO_ENCONTRADO.has((e as NodeJS.ErrnoException).code ?? '')) throw new NoEncontrado();
      throw e;
    }
    try {
      const datos = await fh.stat();
      const real = await realpath(archivo);
      const visto = await stat(real);
      if (!dentro(raizReal, real) || visto.ino !== datos.ino || visto.dev !== datos.dev)
        throw new NoEncontrado();
      if (datos.isFile()) return { archivo, fh, datos };
      if (!datos.isDirectory() || intento > 0) throw new Error(`${archivo} no es un archivo`);
    } catch (e) {
      await fh.close();
      throw e;
    }
    await fh.close();
    archivo = join(archivo, 'index.html');
  }
}

/** The encodings a request accepts, by the weight it gives them (`*` for any not named). */
export function codificacionAceptada(cabecera: string | undefined): 'br' | 'gzip' | null {
  if (!cabecera) return null;
  const pesos = new Map<string, number>();
  for (const parte of cabecera.split(',')) {
    const [nombre = '', ...parametros] = parte.split(';').map((t) => t.trim().toLowerCase());
    if (!nombre) continue;
    const q = parametros.find((p) => p.startsWith('q='));
    const peso = q === undefined ? 1 : Number(q.slice(2));
    pesos.set(nombre, Number.isFinite(peso) ? peso : 0);
  }
  const peso = (n: string) => pesos.get(n) ?? pesos.get('*') ?? 0;
  let mejor: 'br' | 'gzip' | null = null;
  for (const { nombre } of CODIFICACIONES)
    if (peso(nombre) > 0 && (mejor === null || peso(nombre) > peso(mejor))) mejor = nombre;
  return mejor;
}

/**
 * The precompressed copy of a file for that encoding, if the build made one from this very
 * file: the build gives each copy its file's modification time, so a file changed since, or a
 * copy left beside another version of it, is never sent in its place.
 */
async function abrirCopia(
  archivo: string,
  original: Stats,
  codificacion: 'br' | 'gzip',
  raizReal: string,
): Promise<{ fh: FileHandle; datos: Stats } | null> {
  const sufijo = CODIFICACIONES.find((c) => c.nombre === codificacion)?.sufijo ?? '';
  try {
    const copia = await abrirArchivo(archivo + sufijo, raizReal);
    // Within the fraction of a millisecond that setting a time can round away.
    if (Math.abs(copia.datos.mtimeMs - original.mtimeMs) < 1) return copia;
    await copia.fh.close();
  } catch {
    // No usable copy: the file itself is sent.
  }
  return null;
}

function responder(
  respuesta: ServerResponse,
  estado: number,
  cabeceras: Record<string, string> = {},
) {
  if (respuesta.headersSent || respuesta.destroyed) return void respuesta.destroy();
  respuesta.writeHead(estado, { 'Content-Type': 'text/plain; charset=utf-8', ...cabeceras });
  respuesta.end();
}

async function atender(
  raiz: string,
  raizReal: string,
  peticion: IncomingMessage,
  respuesta: ServerResponse,
) {
  const metodo = peticion.method ?? 'GET';
  if (metodo !== 'GET' && metodo !== 'HEAD') {
    responder(respuesta, 405, { Allow: 'GET, HEAD' });
    return;
  }
  let ruta: string;
  try {
    // Read as a path: resolved against a base, `//x` would name a host x.
    const destino = peticion.url ?? '/';
    const direccion = destino.startsWith('/') ? new URL(`http://x${destino}`) : new URL(destino);
    // Empty segments name the same file as without them, but a page served there would ask
    // for its relative files, and register its service worker, under another folder.
    const unica = direccion.pathname.replace(/\/{2,}/g, '/');
    if (unica !== direccion.pathname) {
      responder(respuesta, 301, { Location: unica + direccion.search });
      return;
    }
    ruta = decodeURIComponent(direccion.pathname);
  } catch {
    responder(respuesta, 400);
    return;
  }
  if (ruta.includes('\0')) {
    responder(respuesta, 400);
    return;
  }
  const pedido = normalize(join(raiz, ruta));
  if (pedido !== raiz && !pedido.startsWith(raiz + sep)) {
    responder(respuesta, 403);
    return;
  }

  let abierto: { archivo: string; fh: FileHandle; datos: Stats };
  try {
    abierto = await abrirArchivo(pedido, raizReal);
  } catch (e) {
    responder(respuesta, e instanceof NoEncontrado ? 404 : 500);
    return;
  }
  const { archivo } = abierto;
  let { fh, datos } = abierto;
  try {
    const tipo = extname(archivo);
    const cabeceras: Record<string, string> = {
      'Content-Type': TIPOS[tipo] ?? 'application/octet-stream',
      // Hashed build files never change under their name; everything else is revalidated.
      'Cache-Control': archivo.startsWith(join(raiz, 'assets') + sep)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    };
    let cuerpo: Buffer | null = null;
    if (tipo === '.html') {
      cuerpo = await fh.readFile();
      cabeceras['Content-Security-Policy'] = politicaDePagina(cuerpo.toString('utf8'));
    } else if (tipo === '.js' || tipo === '.mjs') {
      cabeceras['Content-Security-Policy'] = POLITICA_SCRIPTS;
    }
    let sufijoEtiqueta = '';
    if (COMPRIMIBLES.has(tipo)) {
      cabeceras.Vary = 'Accept-Encoding';
      const codificacion = codificacionAceptada(peticion.headers['accept-encoding']);
      const copia = codificacion && (await abrirCopia(archivo, datos, codificacion, raizReal));
      if (copia) {
        // Only one file stays open while the answer is sent.
        await fh.close();
        ({ fh, datos } = copia);
        cuerpo = null;
        cabeceras['Content-Encoding'] = codificacion;
        sufijoEtiqueta = `-${codificacion}`;
      }
    }
    // Each encoding is its own representation, with its own tag.
    const etiqueta = `"${datos.size.toString(16)}-${Math.trunc(datos.mtimeMs).toString(16)}${sufijoEtiqueta}"`;
    cabeceras.ETag = etiqueta;
    if (coincideEtiqueta(peticion.headers['if-none-match'], etiqueta)) {
      respuesta.writeHead(304, cabeceras).end();
      return;
    }
    respuesta.writeHead(200, {
      ...cabeceras,
      'Content-Length': String(cuerpo?.length ?? datos.size),
    });
    if (metodo === 'HEAD') respuesta.end();
    else if (cuerpo) respuesta.end(cuerpo);
    // A client that leaves mid-answer ends the pipeline, which destroys the file's stream.
    else if (datos.size === 0) respuesta.end();
    else await pipeline(fh.createReadStream({ start: 0, end: datos.size - 1 }), respuesta);
  } catch {
    responder(respuesta, 500);
  } finally {
    await fh.close().catch(() => undefined);
  }
}

/**
 * How long an answer may go without the client taking a byte: a client that stops reading would
 * otherwise hold its socket, its file and their buffers until it leaves.
 */
export const INACTIVIDAD_MS = 30_000;

export function servir(
  carpeta: string,
  puerto: number,
  anfitrion = '127.0.0.1',
  { inactividadMs = INACTIVIDAD_MS } = {},
) {
  const raiz = resolve(carpeta);
  let raizReal = raiz;
  try {
    raizReal = realpathSync(raiz);
  } catch {
    // A folder not there yet: every request answers 404 until it is.
  }
  const servidor = createServer((peticion, respuesta) => {
    atender(raiz, raizReal, peticion, respuesta).catch(() => respuesta.destroy());
  });
  // A socket with no traffic either way for this long is destroyed, its file closed with it.
  servidor.timeout = inactividadMs;
  // A busy port fails the start instead of leaving it waiting for ever.
  return new Promise<typeof servidor>((resolver, rechazar) => {
    servidor.once('error', rechazar);
    servidor.listen(puerto, anfitrion, () => {
      servidor.off('error', rechazar);
      resolver(servidor);
    });
  });
}

/**
 * Whether Node was asked to run this very file. A module's URL escapes spaces and other letters
 * and names the file behind any link, so both sides are compared as real paths.
 */
function esPrincipal(url: string): boolean {
  const pedido = process.argv[1];
  if (pedido === undefined) return false;
  try {
    return realpathSync(pedido) === realpathSync(fileURLToPath(url));
  } catch {
    return false;
  }
}

if (esPrincipal(import.meta.url)) {
  const puerto = Number(process.env.PORT ?? 4173);
  const carpeta = process.argv[2] ?? 'dist';
  // PORT=0 takes a free port: the line names the one given.
  void servir(carpeta, puerto).then((servidor) => {
    const { port } = servidor.address() as AddressInfo;
    console.log(`Tramelino: http://localhost:${port}/`);
  });
}

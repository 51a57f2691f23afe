/** Serves the production build on localhost. */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { constants, realpathSync, type Stats } from 'node:fs';
import { open, readFile, readlink, realpath, stat, type FileHandle } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  CODIFICACIONES,
  COMPRIMIBLES,
  REGISTRO_COPIAS,
  huella,
  type RegistroCopias,
} from './comprimir.ts';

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
 * Whether the file opened lies inside the served folder, judged on the descriptor itself: the
 * kernel names the file it opened, so no lookup after the open can be fooled by a link swapped
 * meanwhile. Where the system does not name it, the real path looked up after the open must
 * lead to that very file (device and inode), or it is not served.
 */
async function abiertoDentro(
  fh: FileHandle,
  datos: Stats,
  archivo: string,
  raizReal: string,
): Promise<boolean> {
  let nombrado: string | null = null;
  try {
    nombrado = await readlink(`/proc/self/fd/${fh.fd}`);
  } catch {
    // No /proc: the fallback below.
  }
  if (nombrado !== null && nombrado.startsWith('/')) return dentro(raizReal, nombrado);
  const real = await realpath(archivo);
  const visto = await stat(real);
  return dentro(raizReal, real) && visto.ino === datos.ino && visto.dev === datos.dev;
}

/**
 * Opens the file itself (a folder's index.html for a folder), so that what is sent is what was
 * looked at. Non-blocking, so that a FIFO among the files cannot hold a thread of the pool. A
 * file whose real path, links resolved, lies outside the served folder is not there at all, as
 * judged on the opened file (`abiertoDentro`), so a link swapped meanwhile is caught too.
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
      if (!(await abiertoDentro(fh, datos, archivo, raizReal))) throw new NoEncontrado();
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

/** Digests already taken, by the file's identity and every time the system keeps of it. */
const huellas = new Map<string, string>();

/**
 * The SHA-256 of the opened file's bytes (`leidos` when already read whole). An edit changes the
 * change time (ctime), which no one can set back, so the identity with it names one content.
 */
async function huellaAbierto(fh: FileHandle, datos: Stats, leidos?: Buffer): Promise<string> {
  const clave = `${datos.dev}:${datos.ino}:${datos.size}:${datos.mtimeMs}:${datos.ctimeMs}`;
  const guardada = huellas.get(clave);
  if (guardada) return guardada;
  let bytes = leidos;
  if (!bytes) {
    bytes = Buffer.alloc(datos.size);
    for (let hecho = 0; hecho < bytes.length; ) {
      const { bytesRead } = await fh.read(bytes, hecho, bytes.length - hecho, hecho);
      if (bytesRead === 0) break;
      hecho += bytesRead;
    }
  }
  const valor = huella(bytes);
  if (huellas.size >= 4096) huellas.clear();
  huellas.set(clave, valor);
  return valor;
}

/** The build's record of its copies, read again whenever the file holding it changes. */
let registro: { clave: string; copias: RegistroCopias } | null = null;

async function registroCopias(raiz: string): Promise<RegistroCopias> {
  const ruta = join(raiz, REGISTRO_COPIAS);
  try {
    const datos = await stat(ruta);
    const clave = `${ruta}:${datos.ino}:${datos.size}:${datos.mtimeMs}:${datos.ctimeMs}`;
    if (registro?.clave !== clave)
      registro = {
        clave,
        copias: JSON.parse(await readFile(ruta, 'utf8')) as RegistroCopias,
      };
    return registro.copias;
  } catch {
    return {};
  }
}

/**
 * The precompressed copy of a file for that encoding, if the build made one from this very
 * content: the build records the digest of each copy and of the file it was made from, so a
 * file changed since, whatever its times, or a copy left beside another version of it, is never
 * sent in its place.
 */
async function abrirCopia(
  raiz: string,
  archivo: string,
  fuente: string,
  codificacion: 'br' | 'gzip',
  raizReal: string,
): Promise<{ fh: FileHandle; datos: Stats } | null> {
  const sufijo = CODIFICACIONES.find((c) => c.nombre === codificacion)?.sufijo ?? '';
  const anotada = (await registroCopias(raiz))[
    relative(raiz, archivo + sufijo)
      .split(sep)
      .join('/')
  ];
  if (anotada?.fuente !== fuente) return null;
  try {
    const copia = await abrirArchivo(archivo + sufijo, raizReal);
    if ((await huellaAbierto(copia.fh, copia.datos)) === anotada.copia) return copia;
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
    // Text is tagged by its content, so an edit that keeps size and times still changes the tag.
    let etiqueta = `"${datos.size.toString(16)}-${Math.trunc(datos.mtimeMs).toString(16)}"`;
    if (COMPRIMIBLES.has(tipo)) {
      cabeceras.Vary = 'Accept-Encoding';
      const fuente = await huellaAbierto(fh, datos, cuerpo ?? undefined);
      etiqueta = `"${fuente.slice(0, 32)}"`;
      const codificacion = codificacionAceptada(peticion.headers['accept-encoding']);
      const copia =
        codificacion && (await abrirCopia(raiz, archivo, fuente, codificacion, raizReal));
      if (copia) {
        // Only one file stays open while the answer is sent.
        await fh.close();
        ({ fh, datos } = copia);
        cuerpo = null;
        cabeceras['Content-Encoding'] = codificacion;
        // Each encoding is its own representation, with its own tag.
        etiqueta = `"${fuente.slice(0, 32)}-${codificacion}"`;
      }
    }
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

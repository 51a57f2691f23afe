/** Serves the production build on localhost. */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { constants, realpathSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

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

/**
 * Opens the file itself (a folder's index.html for a folder), so that what is sent is what was
 * looked at. Non-blocking, so that a FIFO among the files cannot hold a thread of the pool.
 */
async function abrirArchivo(ruta: string): Promise<{ archivo: string; fh: FileHandle }> {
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
      if (datos.isFile()) return { archivo, fh };
      if (!datos.isDirectory() || intento > 0) throw new Error(`${archivo} no es un archivo`);
    } catch (e) {
      await fh.close();
      throw e;
    }
    await fh.close();
    archivo = join(archivo, 'index.html');
  }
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

async function atender(raiz: string, peticion: IncomingMessage, respuesta: ServerResponse) {
  const metodo = peticion.method ?? 'GET';
  if (metodo !== 'GET' && metodo !== 'HEAD') {
    responder(respuesta, 405, { Allow: 'GET, HEAD' });
    return;
  }
  let ruta: string;
  try {
    ruta = decodeURIComponent(new URL(peticion.url ?? '/', 'http://x').pathname);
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

  let abierto: { archivo: string; fh: FileHandle };
  try {
    abierto = await abrirArchivo(pedido);
  } catch (e) {
    responder(respuesta, e instanceof NoEncontrado ? 404 : 500);
    return;
  }
  const { archivo, fh } = abierto;
  try {
    const datos = await fh.stat();
    const etiqueta = `"${datos.size.toString(16)}-${Math.trunc(datos.mtimeMs).toString(16)}"`;
    const tipo = extname(archivo);
    const cabeceras: Record<string, string> = {
      'Content-Type': TIPOS[tipo] ?? 'application/octet-stream',
      // Hashed build files never change under their name; everything else is revalidated.
      'Cache-Control': archivo.startsWith(join(raiz, 'assets') + sep)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      ETag: etiqueta,
      'X-Content-Type-Options': 'nosniff',
    };
    let cuerpo: Buffer | null = null;
    if (tipo === '.html') {
      cuerpo = await fh.readFile();
      cabeceras['Content-Security-Policy'] = politicaDePagina(cuerpo.toString('utf8'));
    } else if (tipo === '.js' || tipo === '.mjs') {
      cabeceras['Content-Security-Policy'] = POLITICA_SCRIPTS;
    }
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

export function servir(carpeta: string, puerto: number, anfitrion = '127.0.0.1') {
  const raiz = resolve(carpeta);
  const servidor = createServer((peticion, respuesta) => {
    atender(raiz, peticion, respuesta).catch(() => respuesta.destroy());
  });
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

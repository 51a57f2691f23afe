/** Serves the production build on localhost. */
import { createServer } from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

/**
 * Keys match what extname returns, dot included and case-sensitive, so `.PNG` falls back to
 * application/octet-stream.
 */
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

export function servir(carpeta: string, puerto: number, anfitrion = '127.0.0.1') {
  const raiz = resolve(carpeta);
  const servidor = createServer((peticion, respuesta) => {
    // The base only lets URL parse a bare path; the query is dropped, so `/a%20b.js?v=1` gives `/a
    // b.js`.
    const ruta = decodeURIComponent(new URL(peticion.url ?? '/', 'http://x').pathname);
    let archivo = normalize(join(raiz, ruta));
    // Decoding can bring back `..` through `%2F`, so the check runs on the joined path. The
    // separator matters: with root `/a/dist`, a bare prefix test would also accept
    // `/a/dist-old/x`.
    if (archivo !== raiz && !archivo.startsWith(raiz + sep)) {
      respuesta.writeHead(403).end();
      return;
    }
    try {
      if (statSync(archivo).isDirectory()) archivo = join(archivo, 'index.html');
      // A second stat, because archivo may now be a folder's index.html; if that is missing it
      // throws before any header is sent, and the catch can still answer 404.
      const tamano = statSync(archivo).size;
      respuesta.writeHead(200, {
        'Content-Type': TIPOS[extname(archivo)] ?? 'application/octet-stream',
        'Content-Length': tamano,
        'Cache-Control':
          archivo.endsWith('index.html') || archivo.endsWith('sw.js')
            ? 'no-cache'
            : 'public, max-age=0',
        'X-Content-Type-Options': 'nosniff',
      });
      // HEAD gets the same headers as GET, Content-Length included, without a body.
      if (peticion.method === 'HEAD') respuesta.end();
      else createReadStream(archivo).pipe(respuesta);
    } catch {
      respuesta.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    }
  });
  // Resolves once the port is listening, handing the caller the server to close.
  return new Promise<typeof servidor>((resolver) =>
    servidor.listen(puerto, anfitrion, () => resolver(servidor)),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const puerto = Number(process.env.PORT ?? 4173);
  const carpeta = process.argv[2] ?? 'dist';
  void servir(carpeta, puerto).then(() => console.log(`Tramelino: http://localhost:${puerto}/`));
}

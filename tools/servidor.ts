/** Serves the production build on localhost. */
import { createServer } from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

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
    let ruta: string;
    try {
      ruta = decodeURIComponent(new URL(peticion.url ?? '/', 'http://x').pathname);
    } catch {
      respuesta.writeHead(400).end();
      return;
    }
    let archivo = normalize(join(raiz, ruta));
    if (archivo !== raiz && !archivo.startsWith(raiz + sep)) {
      respuesta.writeHead(403).end();
      return;
    }
    try {
      if (statSync(archivo).isDirectory()) archivo = join(archivo, 'index.html');
      const datos = statSync(archivo);
      const etiqueta = `"${datos.size.toString(16)}-${Math.trunc(datos.mtimeMs).toString(16)}"`;
      const cabeceras = {
        'Content-Type': TIPOS[extname(archivo)] ?? 'application/octet-stream',
        // Hashed build files never change under their name; everything else is revalidated.
        'Cache-Control': archivo.startsWith(join(raiz, 'assets') + sep)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
        ETag: etiqueta,
        'X-Content-Type-Options': 'nosniff',
      };
      if (peticion.headers['if-none-match'] === etiqueta) {
        respuesta.writeHead(304, cabeceras).end();
        return;
      }
      respuesta.writeHead(200, { ...cabeceras, 'Content-Length': datos.size });
      if (peticion.method === 'HEAD') respuesta.end();
      else createReadStream(archivo).pipe(respuesta);
    } catch {
      respuesta.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    }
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

if (import.meta.url === `file://${process.argv[1]}`) {
  const puerto = Number(process.env.PORT ?? 4173);
  const carpeta = process.argv[2] ?? 'dist';
  void servir(carpeta, puerto).then(() => console.log(`Tramelino: http://localhost:${puerto}/`));
}

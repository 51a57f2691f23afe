/** What a first visit downloads, gzipped: the app's own code, the SQLite engine, and everything precached. */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Fila } from '../tabla.ts';

function archivos(carpeta: string): string[] {
  // Each entry's name is joined to its own parent directory, so files in nested folders keep their
  // full path; directories are dropped because reading one would fail.
  return readdirSync(carpeta, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

const comprimido = (archivo: string) => gzipSync(readFileSync(archivo), { level: 9 }).length;

export function escenarioTamanos(dist: string): Fila[] {
  const todos = archivos(dist);
  const nombre = (a: string) => relative(dist, a);
  const de = (patron: RegExp) => todos.filter((a) => patron.test(nombre(a)));
  const kb = (lista: string[]) => lista.reduce((t, a) => t + comprimido(a), 0) / 1024;

  // The first module: the page's own script, what it imports statically and its stylesheets,
  // as the built index.html names them; the screens' chunks come once the home screen is drawn.
  const indice = readFileSync(join(dist, 'index.html'), 'utf8');
  const enlazados = new Set(
    [
      ...indice.matchAll(
        /<(?:script type="module"[^>]*\ssrc|link rel="(?:modulepreload|stylesheet)"[^>]*\shref)="\.\/([^"]+)"/g,
      ),
    ].map((m) => m[1]),
  );
  const primero = todos.filter((a) => enlazados.has(nombre(a)));
  // The engine: its WebAssembly, its OPFS proxy and the database worker's own chunk.
  const motor = de(/^assets\/(sqlite3[^/]*\.(js|wasm)|principal-[^/]+\.js)$/);
  const propio = de(/^assets\/[^/]+\.(js|css)$/).filter(
    (a) => !motor.includes(a) && !/^assets\/workbox-window/.test(nombre(a)),
  );
  const resto = propio.filter((a) => !primero.includes(a));
  // What the service worker stores at install, as its own manifest lists it, and the worker itself.
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  const listados = new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]));
  const precacheados = todos.filter(
    (a) => listados.has(nombre(a)) || /^(sw|workbox-[^/]+)\.js$/.test(nombre(a)),
  );
  if (primero.length < 2 || motor.length < 3 || precacheados.length < listados.size)
    throw new Error(`unexpected build output: ${todos.map(nombre).join(', ')}`);
  return [
    {
      escenario: '7 transfer (gzip)',
      medida: `the first module's own code (${primero.map(nombre).join(' + ')})`,
      unidad: 'KB',
      valor: kb(primero),
      objetivo: { tipo: 'absoluto', limite: 30, texto: '≤ 30 KB' },
    },
    {
      escenario: '7 transfer (gzip)',
      medida: `the other screens' chunks, fetched once home is drawn (${resto.length} files)`,
      unidad: 'KB',
      valor: kb(resto),
    },
    {
      escenario: '7 transfer (gzip)',
      medida: 'SQLite engine (worker JS + wasm + OPFS proxy)',
      unidad: 'KB',
      valor: kb(motor),
    },
    {
      escenario: '7 transfer (gzip)',
      medida: `everything precached (${precacheados.length} files)`,
      unidad: 'KB',
      valor: kb(precacheados),
    },
  ];
}

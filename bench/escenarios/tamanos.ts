/** What a first visit downloads, gzipped: the app's own code, the SQLite engine, and everything precached. */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Fila } from '../tabla.ts';

function archivos(carpeta: string): string[] {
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

  const propio = de(/^assets\/index-[^/]+\.(js|css)$/);
  // The worker's chunk is whichever script is neither the page's, the engine's proxy nor workbox's.
  const motor = de(/^assets\/[^/]+\.(js|wasm)$/).filter(
    (a) => !/^assets\/(index-|workbox-window)/.test(nombre(a)),
  );
  // What the service worker stores at install, as its own manifest lists it, and the worker itself.
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  const listados = new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]));
  const precacheados = todos.filter(
    (a) => listados.has(nombre(a)) || /^(sw|workbox-[^/]+)\.js$/.test(nombre(a)),
  );
  if (propio.length < 2 || motor.length < 3 || precacheados.length < listados.size)
    throw new Error(`unexpected build output: ${todos.map(nombre).join(', ')}`);
  return [
    {
      escenario: '7 transfer (gzip)',
      medida: `app's own code (${propio.map(nombre).join(' + ')})`,
      unidad: 'KB',
      valor: kb(propio),
      objetivo: { tipo: 'absoluto', limite: 40, texto: '< 40 KB' },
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

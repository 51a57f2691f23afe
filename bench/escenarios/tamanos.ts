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
  // Paths are made relative to the build folder because the patterns below are anchored at
  // assets/.
  const nombre = (a: string) => relative(dist, a);
  const de = (patron: RegExp) => todos.filter((a) => patron.test(nombre(a)));
  // Files are compressed one by one and then added up, as each is a separate download; 40,960
  // compressed bytes count as 40 KB.
  const kb = (lista: string[]) => lista.reduce((t, a) => t + comprimido(a), 0) / 1024;

  const propio = de(/^assets\/index-[^/]+\.(js|css)$/);
  const motor = de(
    /^assets\/(worker-[^/]+\.js|sqlite3-[^/]+\.wasm|sqlite3-opfs-async-proxy-[^/]+\.js)$/,
  );
  // An empty match would sum to 0 KB and meet the 40 KB target, so too few files stops the run and
  // lists what was found.
  if (propio.length < 2 || motor.length < 3)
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
      medida: `everything precached (all ${todos.length} files in dist/)`,
      unidad: 'KB',
      valor: kb(todos),
    },
  ];
}

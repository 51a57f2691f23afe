/** The production build, served as copies that differ only in their catalogue file. */
import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { generarCatalogo } from '../tools/catalogo/generar.ts';

export const DIST = resolve('dist');

export interface Sitio {
  /** The folder's name under the served root, also its path in the address. */
  nombre: string;
  carpeta: string;
  /** The packaged catalogue this copy ships. */
  catalogo: string;
}

export function construir(): void {
  const r = spawnSync('npm', ['run', 'build'], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`npm run build failed:\n${r.stdout}\n${r.stderr}`);
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('the build left no dist/index.html');
}

export function raizServida(): string {
  return mkdtempSync(join(tmpdir(), 'tramelino-banco-'));
}

/** A copy of the build; with `filas`, its catalogue replaced by a synthetic one of that size. */
export async function sitio(raiz: string, nombre: string, filas?: number): Promise<Sitio> {
  const carpeta = join(raiz, nombre);
  cpSync(DIST, carpeta, { recursive: true });
  const catalogo = join(carpeta, 'tramelino.db');
  if (filas !== undefined) {
    const temporal = join(raiz, `${nombre}.db`);
    const informe = await generarCatalogo(filas, temporal, 'banco');
    if (informe.errores > 0) throw new Error(`the synthetic catalogue of ${filas} has errors`);
    copyFileSync(temporal, catalogo);
  }
  return { nombre, carpeta, catalogo };
}

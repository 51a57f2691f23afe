/**
 * `npx tsx bench/memoria.ts [filas] [build…]`: the peak memory of the process that runs the page
 * and its database worker, while the first copy of a catalogue is made and while an edition
 * change replaces it, for each build given (default `dist`), each against the same flows with a
 * catalogue of a few rows in the same run. Chromium runs the page and its workers in one
 * renderer process; its high-water mark of resident memory (VmHWM) is read from /proc.
 */
import { chromium, type BrowserContext } from '@playwright/test';
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ARCHIVO_EDICION } from '../src/data/dominio/edicion.ts';
import { generarCatalogo } from '../tools/catalogo/generar.ts';
import { leerRegistroEdicion } from '../tools/catalogo/edicion.ts';
import { servir } from '../tools/servidor.ts';

const filas = Number(process.argv[2] ?? 20_000) || 20_000;
const builds = process.argv.slice(3).length ? process.argv.slice(3) : ['dist'];
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const raiz = mkdtempSync(join(tmpdir(), 'tramelino-memoria-'));

const MB = (n: number) => `${(n / 2 ** 20).toFixed(1)} MB`;

interface Proceso {
  pid: number;
  padre: number;
  linea: string;
}

function procesos(): Proceso[] {
  const lista: Proceso[] = [];
  for (const nombre of readdirSync('/proc')) {
    if (!/^\d+$/.test(nombre)) continue;
    try {
      const stat = readFileSync(`/proc/${nombre}/stat`, 'utf8');
      const padre = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const linea = readFileSync(`/proc/${nombre}/cmdline`, 'utf8').replaceAll('\0', ' ');
      lista.push({ pid: Number(nombre), padre, linea });
    } catch {
      // Gone meanwhile.
    }
  }
  return lista;
}

/** The largest high-water mark of resident memory among the renderers of the browser on `perfil`. */
function picoRenderer(perfil: string): number {
  const todos = procesos();
  const raices = new Set(todos.filter((p) => p.linea.includes(perfil)).map((p) => p.pid));
  const deEste = (p: Proceso): boolean => {
    for (let actual: Proceso | undefined = p; actual; ) {
      if (raices.has(actual.pid)) return true;
      actual = todos.find((q) => q.pid === actual!.padre);
    }
    return false;
  };
  let pico = 0;
  for (const p of todos) {
    if (!p.linea.includes('--type=renderer') || !deEste(p)) continue;
    const estado = readFileSync(`/proc/${p.pid}/status`, 'utf8');
    const kb = Number(/VmHWM:\s+(\d+) kB/.exec(estado)?.[1] ?? 0);
    pico = Math.max(pico, kb * 1024);
  }
  return pico;
}

async function catalogo(nombre: string, n: number, edicion: string, semilla: number) {
  const ruta = join(raiz, nombre);
  await generarCatalogo(n, ruta, semilla, { edicion });
  return ruta;
}

/**
 * One flow on a fresh browser: opens the favourites (whose list stays empty, so that the page's
 * own memory stays the same for every catalogue) and waits for the provisioning line.
 */
async function medir(perfil: string, url: string, linea: RegExp): Promise<number> {
  const contexto: BrowserContext = await chromium.launchPersistentContext(perfil, {
    executablePath: CHROMIUM,
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
  });
  try {
    const pagina = contexto.pages()[0] ?? (await contexto.newPage());
    const vista = new Promise<void>((hecho) =>
      pagina.on('console', (m) => {
        if (linea.test(m.text())) hecho();
      }),
    );
    await pagina.addInitScript(() => {
      (globalThis as { tramelinoPantallaInicial?: string }).tramelinoPantallaInicial = 'favoritos';
    });
    await pagina.goto(url);
    await vista;
    return picoRenderer(perfil);
  } finally {
    await contexto.close();
  }
}

function servirComo(build: string, db: string): string {
  const carpeta = mkdtempSync(join(raiz, 'app-'));
  cpSync(resolve(build), carpeta, { recursive: true });
  cpSync(db, join(carpeta, 'tramelino.db'));
  writeFileSync(join(carpeta, ARCHIVO_EDICION), JSON.stringify(leerRegistroEdicion(db)));
  return carpeta;
}

async function flujos(build: string, a: string, b: string) {
  const carpeta = servirComo(build, a);
  const servidor = await servir(carpeta, 0);
  const url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`;
  try {
    const perfil = mkdtempSync(join(raiz, 'perfil-'));
    const copia = await medir(perfil, url, /^database file copied$/);
    cpSync(b, join(carpeta, 'tramelino.db'));
    writeFileSync(join(carpeta, ARCHIVO_EDICION), JSON.stringify(leerRegistroEdicion(b)));
    const cambio = await medir(perfil, url, /^file already copied$/);
    return { copia, cambio };
  } finally {
    servidor.closeAllConnections();
    await new Promise((hecho) => servidor.close(hecho));
  }
}

try {
  const grandeA = await catalogo('a.db', filas, '2026-12', 7);
  const grandeB = await catalogo('b.db', filas, '2027-01', 8);
  const chicoA = await catalogo('c.db', 20, '2026-12', 7);
  const chicoB = await catalogo('d.db', 20, '2027-01', 8);
  const tamano = statSync(grandeB).size;
  console.log(`catalogue of ${filas} rows: ${MB(tamano)}; peak resident memory of the renderer`);
  for (const build of builds) {
    const chico = await flujos(build, chicoA, chicoB);
    const grande = await flujos(build, grandeA, grandeB);
    for (const flujo of ['copia', 'cambio'] as const) {
      const extra = grande[flujo] - chico[flujo];
      console.log(
        `${build} ${flujo === 'copia' ? 'first copy   ' : 'edition change'}: ${MB(grande[flujo])} ` +
          `(${MB(chico[flujo])} with ${20} rows): ${MB(extra)} for the catalogue, ` +
          `${(extra / tamano).toFixed(2)}× its size`,
      );
    }
  }
} finally {
  rmSync(raiz, { recursive: true, force: true });
}

/**
 * `npx tsx bench/absurdo.ts [--sin-build] [--veces N]`: a monograph at the limits the catalogue
 * tools warn at (every text column as long and as deeply nested as they let pass without a
 * warning, every flag set so that every dialog is built), from the tap on its row to every
 * section rendered, beside the richest demo monograph.
 */
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { COLUMNAS, type Registro } from '../src/data/dominio/columnas.ts';
import { servir } from '../tools/servidor.ts';
import { comprobarCatalogo } from '../tools/catalogo/comprobar.ts';
import { LIMITE_ANIDAMIENTO, LIMITE_TEXTO, anidamiento } from '../tools/catalogo/reglas.ts';
import { archivoCatalogo } from '../tests/fixtures/catalogo.ts';
import { resumir } from './estadistica.ts';
import { filaMasRica } from './nativo.ts';
import {
  PERFILES,
  armar,
  borrarPerfiles,
  duracion,
  esperarMarca,
  esperarQuietud,
  nuevoContexto,
} from './navegador.ts';
import { construir, raizServida, sitio, type Sitio } from './preparar.ts';
import type { AddressInfo } from 'node:net';

/**
 * Gives the flag's position in argv, or -1 when it is absent, and both uses below depend on that
 * -1.
 */
const opcion = (nombre: string) => process.argv.indexOf(nombre);
/**
 * Without --veces the index is -1 + 1 = 0, so the lookup finds the path of the node binary, Number
 * makes it NaN and the fallback gives 7. A given 0 also becomes 7, while 1 or a negative number is
 * raised to 3.
 */
const veces = Math.max(3, Number(process.argv[opcion('--veces') + 1] ?? 7) || 7);

const FRASE = 'Abrir la cápsula y dispersar el contenido en agua;<br>administrar por sonda. ';

/** A text of exactly `largo` characters whose tags nest `hondo` deep. */
function texto(columna: string, largo: number, hondo: number): string {
  const abre = '<i>'.repeat(hondo);
  const cierra = '</i>'.repeat(hondo);
  // The filler gets what the tags, the column name and one space leave: for largo 100, hondo 2 and
  // ma_vaciar, 100 - 6 - 8 - 9 - 1 = 76. largo has to cover that overhead, or the text comes out
  // too long or repeat throws on a negative count.
  const medio = largo - abre.length - cierra.length - columna.length - 1;
  // The slice can cut the phrase's line break tag in two, and an open tag would swallow the
  // closing ones after it. Its remains become as many spaces, so the length stays exact.
  return `${columna} ${abre}${FRASE.repeat(Math.ceil(medio / FRASE.length))
    .slice(0, medio)
    .replace(/<[^>]*$/, (r) => ' '.repeat(r.length))}${cierra}`;
}

function filaExtrema(largo: number, hondo: number): Registro {
  const fila: Registro = { n_mero_registro: 'X1' };
  for (const [columna, tipo] of COLUMNAS) {
    // The key keeps its X1, by which medir finds the row.
    if (columna === 'n_mero_registro') continue;
    fila[columna] = tipo === 'texto' ? texto(columna, largo, hondo) : 1;
  }
  // Set after the loop, which has already filled these columns with a generic value.
  fila.favorito = 0;
  fila.favorito_tipo = 1;
  fila.fecha_revision = '2020-01-01';
  return fila;
}

async function sitioCon(raiz: string, nombre: string, fila: Registro): Promise<Sitio> {
  const s = await sitio(raiz, nombre);
  const carpeta = mkdtempSync(join(raiz, `${nombre}-catalogo-`));
  // Only the file behind s.catalogo is replaced, so the paths in s stay valid once the temporary
  // folder is gone.
  copyFileSync(archivoCatalogo([fila], carpeta), s.catalogo);
  rmSync(carpeta, { recursive: true, force: true });
  return s;
}

/** Taps the row of `clave` on the professionals' list and times the monograph, `n` times. */
async function medir(base: string, s: Sitio, clave: string, n: number): Promise<number[]> {
  const db = new Database(s.catalogo, { readonly: true });
  const { nombre } = db
    .prepare(
      'SELECT principio_activo_2_v2 AS nombre FROM principios_activos WHERE n_mero_registro = ?',
    )
    .get(clave) as { nombre: string };
  db.close();
  const contexto = await nuevoContexto({ perfil: PERFILES[0]! });
  // An init script runs before the page's own scripts on each navigation, so each goto below opens
  // on the list.
  await contexto.addInitScript(() => {
    (globalThis as { tramelinoPantallaInicial?: string }).tramelinoPantallaInicial =
      'profesionales-busqueda';
  });
  const pagina = await contexto.newPage();
  const tiempos: number[] = [];
  let secciones = -1;
  // The loop makes n + 1 visits: the first finds secciones at -1, counts the sections and records
  // no time, since the condition armed on later visits needs that count.
  for (let vez = 0; vez <= n; vez++) {
    await pagina.goto(`${base}${s.nombre}/`);
    const fila = pagina.locator(`.lista .fila[data-clave="${clave}"]`);
    await fila.waitFor({ timeout: 300_000 });
    if (secciones >= 0)
      await armar(pagina, {
        nombre: 'monografia',
        condicion: { tipo: 'monografia', nombre, secciones },
        desde: 'click',
      });
    await fila.click();
    if (secciones < 0) {
      // An untimed visit counts the sections once the monograph has settled.
      await pagina.locator('.banda-nombre__nombre').waitFor({ timeout: 300_000 });
      await esperarQuietud(pagina);
      secciones = await pagina.locator('.seccion:not([hidden])').count();
      continue;
    }
    tiempos.push(duracion(await esperarMarca(pagina, 'monografia')));
  }
  await contexto.close();
  return tiempos;
}

if (opcion('--sin-build') < 0) construir();
const raiz = raizServida();
/**
 * Port 0 lets the system pick a free port, which is read back for the base address.
 */
const servidor = await servir(raiz, 0);
const base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`;
try {
  const enLimite = filaExtrema(LIMITE_TEXTO, LIMITE_ANIDAMIENTO);
  const muestra = String(enLimite.ma_vaciar);
  const limite = await sitioCon(raiz, 'limite', enLimite);
  const informe = comprobarCatalogo(limite.catalogo);
  console.log(
    `en el límite: ${muestra.length} caracteres, ${anidamiento(muestra)} niveles por texto; ` +
      `check: ${informe.errores} errores, ${informe.avisos} avisos`,
  );
  const demo = await sitio(raiz, 'demo');
  const rica = filaMasRica(demo.catalogo);
  const ver = (etiqueta: string, v: number[]) => {
    const r = resumir(v);
    console.log(
      `${etiqueta}: toque → monografía pintada ${r.mediana.toFixed(0)} ms (${r.min.toFixed(0)}–${r.max.toFixed(0)}, ${v.length} veces)`,
    );
  };
  ver(`demo, la más rica (${rica.definidas} columnas)`, await medir(base, demo, rica.clave, veces));
  ver('en los límites de los avisos', await medir(base, limite, 'X1', veces));
} finally {
  borrarPerfiles();
  // close waits for open connections, so the idle ones the browser may keep are ended right after
  // it; the folder goes once nothing is served from it.
  await new Promise<void>((r) => {
    servidor.close(() => r());
    servidor.closeAllConnections();
  });
  rmSync(raiz, { recursive: true, force: true });
}

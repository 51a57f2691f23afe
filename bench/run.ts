/**
 * `npm run bench`: the production build in Chromium at a phone viewport, on loopback, against
 * baselines measured in the same run. Prints one table of ratios and writes the figures as JSON.
 * Options: `--veces N` runs per measure (at least 5), `--sin-build` to use dist/ as it is,
 * `--solo 1,3` to run some scenarios only.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { servir } from '../tools/servidor.ts';
import { escenarioArranque } from './escenarios/arranque.ts';
import { escenarioBusqueda } from './escenarios/busqueda.ts';
import { escenarioLista } from './escenarios/lista.ts';
import { escenarioMonografia } from './escenarios/monografia.ts';
import { escenarioTamanos } from './escenarios/tamanos.ts';
import { abrirNavegador } from './navegador.ts';
import { DIST, construir, raizServida, sitio } from './preparar.ts';
import { tabla, cociente, cumplido, type Fila } from './tabla.ts';

const PUERTO = 4450;

function opcion(nombre: string): string | undefined {
  const i = process.argv.indexOf(nombre);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const veces = Math.max(5, Number(opcion('--veces') ?? 7));
const solo = opcion('--solo')?.split(',');
const incluye = (n: string) => !solo || solo.includes(n);
const paso = (texto: string) => process.stderr.write(`· ${texto}\n`);

const comienzo = performance.now();
if (!process.argv.includes('--sin-build')) {
  paso('building');
  construir();
}
const raiz = raizServida();
const servidor = await servir(raiz, PUERTO);
const navegador = await abrirNavegador();
const version = navegador.version();
const filas: Fila[] = [];
try {
  paso('preparing the served copies and catalogues');
  const demo = await sitio(raiz, 'demo');
  const entorno = { navegador, base: `http://127.0.0.1:${PUERTO}/`, veces };
  if (incluye('1') || incluye('2')) {
    paso('scenarios 1–2: cold and warm launch');
    filas.push(...(await escenarioArranque(entorno, demo)));
  }
  if (incluye('5') || incluye('6')) {
    paso('scenarios 5–6: monograph and favourite');
    filas.push(...(await escenarioMonografia(entorno, demo, raiz)));
  }
  const grande =
    incluye('3') || incluye('4') || incluye('7') ? await sitio(raiz, 'n20000', 20_000) : null;
  if (grande && incluye('3')) {
    paso('scenario 3: searches on 20,000 substances');
    filas.push(...(await escenarioBusqueda(entorno, grande)));
  }
  if (incluye('4')) {
    paso('scenario 4: the full list of 1,000 substances');
    filas.push(...(await escenarioLista(entorno, await sitio(raiz, 'n1000', 1000), false)));
  }
  if (grande && (incluye('4') || incluye('7'))) {
    paso('scenarios 4 and 7: the full list of 20,000 substances, and the heap');
    filas.push(...(await escenarioLista(entorno, grande, true)));
  }
  if (incluye('7')) filas.push(...escenarioTamanos(DIST));
} finally {
  await navegador.close();
  servidor.close();
  rmSync(raiz, { recursive: true, force: true });
}

// In scenario order, whatever order they ran in.
filas.sort((a, b) => Number.parseInt(a.escenario) - Number.parseInt(b.escenario));
const resultado = tabla(filas);
process.stdout.write(`\n${resultado}\n\n`);
const segundos = (performance.now() - comienzo) / 1000;
process.stdout.write(
  `${veces} runs per measure; median, min–max; ratio = median / baseline median. ` +
    `${cpus().length} CPUs, load ${loadavg()[0]!.toFixed(1)}; ${segundos.toFixed(0)} s in all.\n`,
);

const carpeta = join('bench', 'results');
mkdirSync(carpeta, { recursive: true });
const fecha = new Date().toISOString();
const archivo = join(carpeta, `${fecha.replace(/[:.]/g, '-')}.json`);
writeFileSync(
  archivo,
  JSON.stringify(
    {
      fecha,
      veces,
      cpus: cpus().length,
      carga: loadavg(),
      navegador: version,
      filas: filas.map((f) => ({ ...f, cociente: cociente(f), cumplido: cumplido(f) })),
    },
    null,
    2,
  ),
);
process.stdout.write(`figures: ${archivo}\n`);

/**
 * `npm run bench`: the production build in Chromium at a phone viewport, on loopback, against
 * baselines measured in the same run, every scenario once as the machine runs it and once with
 * the page's CPU slowed down as a phone's. Prints one table of ratios, the two side by side, and
 * writes the figures as JSON. Options: `--veces N` runs per measure (seven unless told; fewer
 * than five only for trials), `--sin-build` to use dist/ as it is, `--solo 1,3` to run some
 * scenarios only, `--perfil libre|telefono` to run one profile only, `--puerto P` (4450).
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { servir } from '../tools/servidor.ts';
import { escenarioAlmacen } from './escenarios/almacen.ts';
import { escenarioArranque } from './escenarios/arranque.ts';
import { escenarioBusqueda } from './escenarios/busqueda.ts';
import { escenarioEspera } from './escenarios/espera.ts';
import { escenarioFaro, tablaFaro, type ResultadoFaro } from './escenarios/faro.ts';
import { escenarioLista } from './escenarios/lista.ts';
import { escenarioMonografia } from './escenarios/monografia.ts';
import { escenarioTamanos } from './escenarios/tamanos.ts';
import {
  PERFILES,
  borrarPerfiles,
  versionNavegador,
  type Entorno,
  type Perfil,
} from './navegador.ts';
import {
  AYUDA_BANCO,
  ErrorUsoBanco,
  USO_BANCO,
  leerOpcionesBanco,
  type OpcionesBanco,
} from './opciones.ts';
import { DIST, construir, raizServida, sitio, type Sitio } from './preparar.ts';
import { tabla, cociente, cumplido, type Fila } from './tabla.ts';

function leerLinea(): OpcionesBanco {
  try {
    const leidas = leerOpcionesBanco(
      process.argv.slice(2),
      PERFILES.map((p) => p.nombre),
    );
    if (leidas !== 'ayuda') return leidas;
    process.stdout.write(`${AYUDA_BANCO.join('\n')}\n`);
    process.exit(0);
  } catch (e) {
    if (!(e instanceof ErrorUsoBanco)) throw e;
    process.stderr.write(`error: ${e.message}\n${USO_BANCO}\n`);
    process.exit(2);
  }
}

const { puerto, veces, solo, perfil: pedido, sinBuild } = leerLinea();
const incluye = (n: string) => !solo || solo.includes(n);
const perfiles = PERFILES.filter((p) => !pedido || p.nombre === pedido);
const paso = (texto: string) => process.stderr.write(`· ${texto}\n`);

const TITULOS: Record<Perfil['nombre'], string> = { libre: '', telefono: '4× CPU' };
const titulo = (p: Perfil) => TITULOS[p.nombre];

const comienzo = performance.now();
if (!sinBuild) {
  paso('building');
  construir();
}
const raiz = raizServida();
const servidor = await servir(raiz, puerto);
const version = await versionNavegador();
const filas = new Map<Perfil['nombre'], Fila[]>(perfiles.map((p) => [p.nombre, []]));
let faro: ResultadoFaro | null = null;

/** Each scenario in every profile in turn, so that both see the machine in the same state. */
async function enCadaPerfil(
  texto: string,
  escenario: (entorno: Entorno) => Promise<Fila[]>,
): Promise<void> {
  for (const perfil of perfiles) {
    paso(`${texto}${perfil.ritmo === 1 ? '' : ` (CPU ${perfil.ritmo}× slower)`}`);
    const entorno = { base: `http://127.0.0.1:${puerto}/`, veces, perfil };
    filas.get(perfil.nombre)!.push(...(await escenario(entorno)));
  }
}

try {
  paso('preparing the served copies and catalogues');
  const demo = await sitio(raiz, 'demo');
  if (incluye('1') || incluye('2'))
    await enCadaPerfil('scenarios 1–2: cold and warm launch', (e) => escenarioArranque(e, demo));
  if (incluye('5') || incluye('6'))
    await enCadaPerfil('scenarios 5–6: monograph and favourite', (e) =>
      escenarioMonografia(e, demo, raiz),
    );
  if (incluye('9'))
    await enCadaPerfil('scenario 9: the felt wait, tap → screen visible', (e) =>
      escenarioEspera(e, demo),
    );
  // Lighthouse sets its own phone and network, so it runs once, outside the two profiles.
  if (incluye('10')) {
    paso('scenario 10: Lighthouse, three user flows');
    faro = await escenarioFaro(`http://127.0.0.1:${puerto}/${demo.nombre}/`);
  }
  if (incluye('8'))
    await enCadaPerfil('scenario 8: storage without OPFS, and two tabs', (e) =>
      escenarioAlmacen(e, demo),
    );
  const grande =
    incluye('3') || incluye('4') || incluye('7') ? await sitio(raiz, 'n20000', 20_000) : null;
  if (grande && incluye('3'))
    await enCadaPerfil('scenario 3: searches on 20,000 substances', (e) =>
      escenarioBusqueda(e, grande),
    );
  if (incluye('4')) {
    const mil: Sitio = await sitio(raiz, 'n1000', 1000);
    await enCadaPerfil('scenario 4: the full list of 1,000 substances', (e) =>
      escenarioLista(e, mil, false),
    );
  }
  if (grande && (incluye('4') || incluye('7')))
    await enCadaPerfil('scenarios 4 and 7: the full list of 20,000 substances, and the heap', (e) =>
      escenarioLista(e, grande, true),
    );
  if (incluye('7')) for (const f of filas.values()) f.push(...escenarioTamanos(DIST));
} finally {
  servidor.close();
  borrarPerfiles();
  rmSync(raiz, { recursive: true, force: true });
}

// In scenario order, whatever order they ran in.
const porEscenario = (a: Fila, b: Fila) =>
  Number.parseInt(a.escenario) - Number.parseInt(b.escenario);
for (const f of filas.values()) f.sort(porEscenario);
const resultado = tabla(perfiles.map((p) => ({ titulo: titulo(p), filas: filas.get(p.nombre)! })));
process.stdout.write(`\n${resultado}\n\n`);
if (faro) process.stdout.write(`${tablaFaro(faro)}\n\n`);
const segundos = (performance.now() - comienzo) / 1000;
const lentos = perfiles.filter((p) => p.ritmo !== 1).map((p) => `${p.ritmo}×`);
process.stdout.write(
  `${veces} runs per measure${veces < 5 ? ' (a trial: too few to quote)' : ''}; median, ` +
    'min–max; ratio = median / baseline median' +
    (lentos.length
      ? `; ${lentos.join(', ')} CPU: the page's main thread slowed through the DevTools ` +
        "protocol, the database worker and the native engine as they run (Chromium's " +
        'emulation slows no worker)'
      : '') +
    `. ${cpus().length} CPUs, load ${loadavg()[0]!.toFixed(1)}; ${segundos.toFixed(0)} s in all.\n`,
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
      perfiles: perfiles.map((p) => ({
        ...p,
        filas: filas
          .get(p.nombre)!
          .map((f) => ({ ...f, cociente: cociente(f), cumplido: cumplido(f) })),
      })),
      lighthouse: faro,
    },
    null,
    2,
  ),
);
process.stdout.write(`figures: ${archivo}\n`);

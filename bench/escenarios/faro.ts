/**
 * Lighthouse in its mobile setting (its own simulated phone and network), as a user flow: the
 * home screen loaded, the tap on the professionals' tile to the full list, the tap on a row to
 * its monograph, each screen then audited as it stands. Three flows, each in a new browser
 * profile; the medians are printed beside the table.
 */
import { createRequire } from 'node:module';
import { startFlow } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { mediana } from '../estadistica.ts';

/** What one step gives: category scores out of 100, metrics in ms (CLS without a unit). */
export interface PasoFaro {
  nombre: string;
  categorias: Record<string, number>;
  metricas: Record<string, number>;
}

export interface ResultadoFaro {
  version: string;
  vueltas: number;
  pasos: {
    nombre: string;
    categorias: Record<string, number[]>;
    metricas: Record<string, number[]>;
  }[];
}

const CATEGORIAS = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICAS = {
  'first-contentful-paint': 'FCP',
  'largest-contentful-paint': 'LCP',
  'speed-index': 'SI',
  'total-blocking-time': 'TBT',
  'cumulative-layout-shift': 'CLS',
  'interaction-to-next-paint': 'INP',
} as const;

const ARGUMENTOS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

async function esperarFilas(pagina: Page): Promise<void> {
  await pagina.waitForSelector('.lista .fila');
  await pagina.waitForFunction(() => document.querySelector('.precarga:not([hidden])') === null);
}

async function unaVuelta(url: string): Promise<PasoFaro[]> {
  const navegador = await puppeteer.launch({
    executablePath: process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    // Chromium's sandbox refuses to run as root, as on a CI machine.
    args: process.getuid?.() === 0 ? [...ARGUMENTOS, '--no-sandbox'] : ARGUMENTOS,
  });
  try {
    const pagina = await navegador.newPage();
    // Lighthouse types the page of its own puppeteer-core; it only opens protocol sessions on it,
    // which the project's newer one serves the same way.
    const flujo = await startFlow(pagina as unknown as Parameters<typeof startFlow>[0], {
      name: 'Tramelino',
    });
    await flujo.navigate(url, { name: 'home screen loaded' });

    await flujo.startTimespan({ name: 'tap on the tile → full list' });
    await pagina.click('.acceso--profesionales');
    await esperarFilas(pagina);
    await flujo.endTimespan();
    await flujo.snapshot({ name: 'full list' });

    await flujo.startTimespan({ name: 'tap on a row → monograph' });
    await pagina.click('.lista .fila');
    await pagina.waitForSelector('.banda-nombre__nombre');
    await pagina.waitForFunction(() => document.querySelector('.precarga:not([hidden])') === null);
    await flujo.endTimespan();
    await flujo.snapshot({ name: 'monograph' });

    const resultado = await flujo.createFlowResult();
    return resultado.steps.map(({ name, lhr }) => {
      if (lhr.runtimeError) throw new Error(`Lighthouse, ${name}: ${lhr.runtimeError.message}`);
      const categorias: Record<string, number> = {};
      for (const c of CATEGORIAS) {
        // A snapshot has no load to score: its performance category holds no timed audit.
        if (c === 'performance' && lhr.gatherMode === 'snapshot') continue;
        const puntos = lhr.categories[c]?.score;
        if (typeof puntos === 'number') categorias[c] = Math.round(puntos * 100);
      }
      const metricas: Record<string, number> = {};
      for (const a of Object.keys(METRICAS)) {
        const valor = lhr.audits[a]?.numericValue;
        if (typeof valor === 'number') metricas[a] = valor;
      }
      return { nombre: name, categorias, metricas };
    });
  } finally {
    await navegador.close();
  }
}

export async function escenarioFaro(url: string, vueltas = 3): Promise<ResultadoFaro> {
  const todas: PasoFaro[][] = [];
  for (let v = 0; v < vueltas; v++) todas.push(await unaVuelta(url));
  const paquete = createRequire(import.meta.url)('lighthouse/package.json') as { version: string };
  const pasos = todas[0]!.map((paso, i) => {
    const categorias: Record<string, number[]> = {};
    const metricas: Record<string, number[]> = {};
    for (const vuelta of todas) {
      const p = vuelta[i]!;
      for (const [k, v] of Object.entries(p.categorias)) (categorias[k] ??= []).push(v);
      for (const [k, v] of Object.entries(p.metricas)) (metricas[k] ??= []).push(v);
    }
    return { nombre: paso.nombre, categorias, metricas };
  });
  return { version: paquete.version, vueltas, pasos };
}

function cifra(clave: string, valores: number[] | undefined): string {
  if (!valores?.length) return '—';
  const m = mediana(valores);
  if (clave === 'cumulative-layout-shift') return m.toFixed(3);
  return m >= 1000 ? `${(m / 1000).toFixed(2)} s` : `${m.toFixed(0)} ms`;
}

/** A step that follows a tap: its layout shifts are the ones the user caused and saw. */
const esTramo = (p: ResultadoFaro['pasos'][number]) => p.nombre.includes('→');

/** Every shift of a step, with or without recent input, summed: at most this once a tap is done. */
export const LIMITE_DESPLAZAMIENTO = 0.01;

/**
 * The medians of every step, each step's layout shift beside its performance score, and whether
 * the home screen and the taps met their targets.
 */
export function tablaFaro(r: ResultadoFaro): string {
  const [primera, ...resto] = CATEGORIAS;
  const metricas = Object.entries(METRICAS).filter(([a]) => a !== 'cumulative-layout-shift');
  const cabecera = [
    'Lighthouse step',
    primera,
    'layout shift',
    ...resto,
    ...metricas.map(([, nombre]) => nombre),
  ];
  const puntos = (p: ResultadoFaro['pasos'][number], c: string) =>
    p.categorias[c]?.length ? String(mediana(p.categorias[c])) : '—';
  const filas = r.pasos.map((p) => [
    p.nombre,
    puntos(p, primera),
    cifra('cumulative-layout-shift', p.metricas['cumulative-layout-shift']),
    ...resto.map((c) => puntos(p, c)),
    ...metricas.map(([a]) => cifra(a, p.metricas[a])),
  ]);
  const anchos = cabecera.map((c, i) => Math.max(c.length, ...filas.map((f) => f[i]!.length)));
  const linea = (f: string[]) => `| ${f.map((c, i) => c.padEnd(anchos[i]!)).join(' | ')} |`;
  const inicio = r.pasos[0];
  // Every flow, not the median: three runs out of three.
  const objetivos = inicio
    ? [
        ...CATEGORIAS.map((c) => {
          const v = inicio.categorias[c];
          return v?.length && v.every((x) => x === 100);
        }),
        (inicio.metricas['largest-contentful-paint'] ?? [Infinity]).every((v) => v <= 1200),
      ]
    : [];
  const tramos = r.pasos.filter(esTramo);
  const quietos = tramos.every((p) =>
    (p.metricas['cumulative-layout-shift'] ?? [Infinity]).every((v) => v <= LIMITE_DESPLAZAMIENTO),
  );
  const cumple = (si: boolean) => (si ? 'met' : 'MISSED');
  return [
    linea(cabecera),
    `|${anchos.map((a) => '-'.repeat(a + 2)).join('|')}|`,
    ...filas.map(linea),
    '',
    `Lighthouse ${r.version}, mobile setting, median of ${r.vueltas} flows; home screen targets ` +
      `(100 in all four, LCP ≤ 1.2 s, in every flow): ${cumple(objetivos.length > 0 && objetivos.every(Boolean))}; ` +
      `layout shift of every tap in every flow ≤ ${LIMITE_DESPLAZAMIENTO}: ${cumple(tramos.length > 0 && quietos)}.`,
  ].join('\n');
}

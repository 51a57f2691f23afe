/**
 * Cold, warm and installed launch on the demo catalogue: the home screen usable from the
 * navigation, then the professionals' full list from the tap on its tile. Baseline: the same
 * list as a static page, cold in a fresh context and reloaded, and for the installed app the
 * same page served by a minimal precaching service worker, reloaded under its control.
 */
import type { Page } from '@playwright/test';
import { resumir } from '../estadistica.ts';
import { capturarPantalla, escribirEstatica, escribirEstaticaInstalada } from '../estatico.ts';
import { contarLista, type Resultado } from '../nativo.ts';
import {
  abrirApp,
  armar,
  duracion,
  esperarMarca,
  esperarQuietud,
  nuevaPagina,
  nuevoContexto,
  type Entorno,
} from '../navegador.ts';
import type { Sitio } from '../preparar.ts';
import type { Condicion } from '../sonda.ts';
import type { Fila, Objetivo } from '../tabla.ts';

const INICIO = { nombre: 'inicio', condicion: { tipo: 'inicio' }, desde: 'navegacion' } as const;

/** Home usable (from the navigation), then the tap on the professionals' tile to the full list. */
async function lanzar(pagina: Page, lista: Resultado): Promise<{ inicio: number; lista: number }> {
  const inicio = await esperarMarca(pagina, 'inicio');
  await esperarQuietud(pagina);
  const condicion: Condicion = { tipo: 'filas', n: lista.filas, ultima: lista.ultima };
  await armar(pagina, { nombre: 'lista', condicion, desde: 'click' });
  await pagina.locator('.acceso--profesionales').click();
  const filas = await esperarMarca(pagina, 'lista', lista.filas);
  return { inicio: duracion(inicio), lista: duracion(filas) };
}

/** Every load opens the home screen; the wait lets the last one's work end before it. */
async function recargar(pagina: Page): Promise<void> {
  await esperarQuietud(pagina);
  await pagina.reload();
}

export async function escenarioArranque(entorno: Entorno, demo: Sitio): Promise<Fila[]> {
  const { base, veces } = entorno;
  const url = `${base}${demo.nombre}/`;
  const lista = contarLista(demo.catalogo);
  const condicion: Condicion = { tipo: 'filas', n: lista.filas, ultima: lista.ultima };

  const preparacion = await nuevoContexto(entorno, [
    { nombre: 'lista', condicion, desde: 'navegacion' },
  ]);
  const pagina = await nuevaPagina(preparacion);
  await abrirApp(pagina, url, 'profesionales-busqueda');
  await esperarMarca(pagina, 'lista', lista.filas);
  await esperarQuietud(pagina);
  const captura = await capturarPantalla(pagina);
  const estatica = escribirEstatica(demo.carpeta, 'estatico-lista', captura);
  const estaticaInstalada = escribirEstaticaInstalada(demo.carpeta, 'estatico-instalado', captura);
  await preparacion.close();

  const m = {
    frio: { inicio: [] as number[], lista: [] as number[] },
    caliente: { inicio: [] as number[], lista: [] as number[] },
    instalada: { inicio: [] as number[], lista: [] as number[] },
    estaticoFrio: [] as number[],
    estaticoCaliente: [] as number[],
    estaticoInstalado: [] as number[],
  };
  const anotar = (
    destino: { inicio: number[]; lista: number[] },
    v: { inicio: number; lista: number },
  ) => {
    destino.inicio.push(v.inicio);
    destino.lista.push(v.lista);
  };
  for (let vez = 0; vez < veces; vez++) {
    const app = await nuevoContexto(entorno, [INICIO]);
    const p = await nuevaPagina(app);
    await p.goto(url);
    anotar(m.frio, await lanzar(p, lista));
    // Same context: the working copy is in OPFS and the files in the HTTP cache.
    await recargar(p);
    anotar(m.caliente, await lanzar(p, lista));
    await app.close();

    // The installed app: the service worker has precached the build and serves the reload.
    const instalada = await nuevoContexto(entorno, [INICIO], 'allow');
    const q = await nuevaPagina(instalada);
    await q.goto(url);
    await lanzar(q, lista);
    await q.evaluate(() => navigator.serviceWorker.ready);
    await recargar(q);
    if (!(await q.evaluate(() => navigator.serviceWorker.controller !== null)))
      throw new Error('the service worker does not control the reloaded app');
    anotar(m.instalada, await lanzar(q, lista));
    await instalada.close();

    const estatico = await nuevoContexto(entorno, [
      { nombre: 'estatico', condicion, desde: 'navegacion' },
    ]);
    const e = await nuevaPagina(estatico);
    await e.goto(`${url}${estatica}`);
    m.estaticoFrio.push(duracion(await esperarMarca(e, 'estatico', lista.filas)));
    await esperarQuietud(e);
    await e.reload();
    m.estaticoCaliente.push(duracion(await esperarMarca(e, 'estatico', lista.filas)));
    await estatico.close();

    const otra = await nuevoContexto(
      entorno,
      [{ nombre: 'estatico', condicion, desde: 'navegacion' }],
      'allow',
    );
    const o = await nuevaPagina(otra);
    await o.goto(`${url}${estaticaInstalada}`);
    await esperarMarca(o, 'estatico', lista.filas);
    await o.evaluate(() => navigator.serviceWorker.ready);
    await recargar(o);
    if (!(await o.evaluate(() => navigator.serviceWorker.controller !== null)))
      throw new Error('the minimal service worker does not control the reloaded static page');
    m.estaticoInstalado.push(duracion(await esperarMarca(o, 'estatico', lista.filas)));
    await otra.close();
  }

  const frio = { etiqueta: `static page, ${lista.filas} rows`, valor: resumir(m.estaticoFrio) };
  const recargada = { etiqueta: 'static page reloaded', valor: resumir(m.estaticoCaliente) };
  const instaladaBase = {
    etiqueta: 'static page, precaching SW',
    valor: resumir(m.estaticoInstalado),
  };
  const objetivoInicio: Objetivo = { tipo: 'cociente', limite: 1.5, texto: '≤ 1.5×' };
  const objetivoLista: Objetivo = { tipo: 'cociente', limite: 2, texto: '≤ 2×' };
  const filas = (
    escenario: string,
    medidas: { inicio: number[]; lista: number[] },
    base = recargada,
  ): Fila[] => [
    {
      escenario,
      medida: 'navigation → home usable',
      unidad: 'ms',
      valor: resumir(medidas.inicio),
      base,
      objetivo: objetivoInicio,
    },
    {
      escenario,
      medida: `tap → full demo list (${lista.filas}) painted`,
      unidad: 'ms',
      valor: resumir(medidas.lista),
      base,
      objetivo: objetivoLista,
    },
  ];
  return [
    ...filas('1 cold launch', m.frio, frio),
    ...filas('2 warm launch', m.caliente),
    ...filas('2 warm, installed (SW)', m.instalada, instaladaBase),
  ];
}

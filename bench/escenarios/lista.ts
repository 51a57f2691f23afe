/**
 * The full list filled from empty (the list screen's start-up fill, opened from the home screen
 * with the working copy in place), whether input stays responsive meanwhile, and the JS heap
 * once it is shown. Baselines: the native list query against the app's own timing of the
 * request, the captured list put by script in place of the home screen in a running page, and
 * a static page of the same rows for the heap.
 */
import { resumir } from '../estadistica.ts';
import { capturarPantalla, escribirEstatica, escribirInsercion } from '../estatico.ts';
import { contarLista, medirConsulta } from '../nativo.ts';
import {
  abrirApp,
  armar,
  duracion,
  esperarMarca,
  esperarQuietud,
  eventosDesde,
  medidasPeticion,
  medirInsercion,
  montonTrasRecoleccion,
  nuevaPagina,
  nuevoContexto,
  pintarEstatica,
  tareasLargas,
  type Entorno,
} from '../navegador.ts';
import type { Sitio } from '../preparar.ts';
import type { Condicion } from '../sonda.ts';
import type { Fila } from '../tabla.ts';
import { SQL } from '../../src/data/dominio/sql.ts';

/**
 * Times repeated fills of the list in a single page of the app and runs the inserted copy in the
 * same rounds. An untimed start-up on the list supplies the markup of the full list, and the trip
 * home supplies the screen it replaces, so both come before the loop. Each round arms the probe,
 * taps the tile, waits for the mark and then reads that fill's figures. Heap figures and taps amid
 * a fill are taken only with conMonton. The samples in m become table rows once the contexts are
 * closed.
 */
export async function escenarioLista(
  entorno: Entorno,
  sitio: Sitio,
  conMonton: boolean,
): Promise<Fila[]> {
  const { base, veces } = entorno;
  const url = `${base}${sitio.nombre}/`;
  const todo = contarLista(sitio.catalogo);
  const total = todo.filas;
  // Row count and last row come from the catalogue, not from the page, and the app, the inserted
  // copy and the static page are all given this one condition.
  const condicion: Condicion = { tipo: 'filas', n: total, ultima: todo.ultima };
  const cifra = total.toLocaleString('en');
  const escenario = `4 full list, ${cifra}`;
  const acceso = '[data-pantalla="index"] .acceso--profesionales';

  const contexto = await nuevoContexto(entorno, [
    { nombre: 'arranque', condicion, desde: 'navegacion' },
  ]);
  const pagina = await nuevaPagina(contexto);
  await abrirApp(pagina, url, 'profesionales-busqueda');
  await esperarMarca(pagina, 'arranque', total);
  await esperarQuietud(pagina);
  const llena = await capturarPantalla(pagina);
  // Needs the list on screen, since it presses that screen's title control, and returns once the
  // tile is visible and the page is quiet.
  const aInicio = async () => {
    await pagina.locator('.banda-titulo__control').click();
    await pagina.locator(acceso).waitFor();
    await esperarQuietud(pagina);
  };
  await aInicio();
  const insercion = escribirInsercion(
    sitio.carpeta,
    'insercion-lista',
    await capturarPantalla(pagina),
    llena,
    'click',
  );
  const contextoBase = await nuevoContexto(entorno);
  const insertar = () =>
    medirInsercion(
      contextoBase,
      `${url}${insercion}`,
      { nombre: 'insercion', condicion, desde: 'click' },
      (p) => p.locator(acceso).click(),
      total,
    );
  // The result is dropped, so the first load of this page in its context stays out of the samples.
  await insertar();

  const estatica = conMonton ? escribirEstatica(sitio.carpeta, 'estatico-lista', llena) : null;
  const contextoEstatico = await nuevoContexto(entorno, [
    { nombre: 'estatico', condicion, desde: 'navegacion' },
  ]);

  const m = {
    total: [] as number[],
    consulta: [] as number[],
    tarea: [] as number[],
    marco: [] as number[],
    monton: [] as number[],
    insercion: [] as number[],
    montonEstatico: [] as number[],
    toque: [] as number[],
    espera: [] as number[],
  };
  /**
   * An untimed fill, tapped on the search field halfway through the last timed fill's time: how
   * long the tap waited for the page, and for the next paint after its handlers. The tap is
   * timed from here, not by asking the page, whose evaluations wait behind the fill's slices
   * (real input does not). A tap that landed outside the fill counts for nothing.
   */
  const tocarDuranteRelleno = async (despuesDe: number) => {
    // Read while the list is still shown, because the tap below goes to bare coordinates and
    // aInicio leaves this screen.
    const caja = await pagina.locator('.busqueda__campo').boundingBox();
    if (!caja) throw new Error('no search field to tap');
    await aInicio();
    // The listener notes how many rows exist when the search field gets its click; the tile's own
    // click passes through it too and is ignored. The page clock is read after the trip home, so
    // that trip's events stay out of the later query.
    const desde = await pagina.evaluate(() => {
      addEventListener(
        'click',
        (ev) => {
          if (!(ev.target as Element).matches('.busqueda__campo')) return;
          const w = window as unknown as { __filasAlTocar?: number };
          w.__filasAlTocar = document.querySelectorAll('.lista .fila').length;
        },
        { capture: true },
      );
      return performance.now();
    });
    await armar(pagina, { nombre: 'tocado', condicion, desde: 'click' });
    await pagina.locator(acceso).click();
    await new Promise((hecho) => setTimeout(hecho, despuesDe));
    await pagina.mouse.click(caja.x + caja.width / 2, caja.y + caja.height / 2);
    await esperarMarca(pagina, 'tocado', total);
    // Deleting the count once read keeps a later tap that misses the field from reusing it; a miss
    // reads as 0.
    const hay = await pagina.evaluate(() => {
      const w = window as unknown as { __filasAlTocar?: number };
      const n = w.__filasAlTocar;
      delete w.__filasAlTocar;
      return n ?? 0;
    });
    // With 20,000 rows, a count of 0 (field missed, or no row yet) or 20,000 (fill over) is
    // discarded, while 8,000 is kept.
    if (hay === 0 || hay >= total) return;
    const eventos = (await eventosDesde(pagina, desde)).filter((e) =>
      ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click'].includes(e.nombre),
    );
    // The leading 0 covers an empty list, for which Math.max alone would give -Infinity. The rows
    // built from these samples carry a siCero text for that 0.
    m.toque.push(Math.max(0, ...eventos.map((e) => e.duracion)));
    m.espera.push(Math.max(0, ...eventos.map((e) => e.procesado - e.inicio)));
  };
  for (let vez = 0; vez < veces; vez++) {
    if (vez > 0) await aInicio();
    // The result is dropped: the check for a single request after the fill counts on earlier ones,
    // such as the start-up query, having been taken out here.
    await medidasPeticion(pagina, 'leer');
    await armar(pagina, { nombre: 'lleno', condicion, desde: 'click' });
    await pagina.locator(acceso).click();
    const marca = await esperarMarca(pagina, 'lleno', total);
    m.total.push(duracion(marca));
    const largas = await tareasLargas(pagina, marca);
    m.tarea.push(largas.tarea);
    m.marco.push(largas.marco);
    const consultas = await medidasPeticion(pagina, 'leer');
    if (consultas.length !== 1)
      throw new Error(`one list request expected, ${consultas.length} seen`);
    m.consulta.push(consultas[0]!.total);
    // Both steps wait until the fill's own figures are read, as the second one fills the list
    // again. A fill of 400 ms puts the tap about 200 ms after the tile's. It ends with the list
    // shown, which the next aInicio needs.
    if (conMonton) {
      m.monton.push(await montonTrasRecoleccion(pagina));
      await tocarDuranteRelleno(duracion(marca) / 2);
    }

    // Running the baseline in the same round spreads any drift of the machine over both sides of
    // the ratio.
    m.insercion.push(await insertar());
    if (estatica) {
      const e = await pintarEstatica(contextoEstatico, `${url}${estatica}`, total);
      m.montonEstatico.push(await montonTrasRecoleccion(e.pagina));
      await e.pagina.close();
    }
  }
  await contextoEstatico.close();
  await contextoBase.close();
  await contexto.close();

  const nativo = medirConsulta(sitio.catalogo, SQL.lista, [], veces);
  const filas: Fila[] = [
    {
      escenario,
      medida: 'in-page list query',
      unidad: 'ms',
      valor: resumir(m.consulta),
      base: { etiqueta: 'native better-sqlite3', valor: resumir(nativo) },
    },
    {
      escenario,
      medida: 'tap on the tile → last row painted',
      unidad: 'ms',
      valor: resumir(m.total),
      base: { etiqueta: 'same markup inserted in-page', valor: resumir(m.insercion) },
      objetivo: { tipo: 'cociente', limite: 1.5, texto: '≤ 1.5×' },
    },
    {
      escenario,
      medida: 'longest main-thread task during the fill',
      unidad: 'ms',
      valor: resumir(m.tarea),
      objetivo: { tipo: 'absoluto', limite: 50, texto: 'every run ≤ 50 ms', sobre: 'max' },
      siCero: 'none ≥ 50 ms',
    },
    {
      escenario,
      medida: 'longest animation frame during the fill',
      unidad: 'ms',
      valor: resumir(m.marco),
      siCero: 'none ≥ 50 ms',
    },
  ];
  // Summarising no samples would give a NaN median and infinite bounds, so a run whose taps were
  // all discarded stops here instead.
  if (conMonton && m.toque.length === 0) throw new Error('no tap landed amid a fill');
  if (conMonton)
    filas.push(
      {
        escenario,
        medida: 'a tap during the fill: wait for the page to take it',
        unidad: 'ms',
        valor: resumir(m.espera),
        siCero: 'under 16 ms',
      },
      {
        escenario,
        medida: 'a tap during the fill → next paint (Event Timing)',
        unidad: 'ms',
        valor: resumir(m.toque),
        objetivo: { tipo: 'absoluto', limite: 100, texto: '≤ 100 ms' },
        siCero: 'under 16 ms',
      },
    );
  if (conMonton) {
    const mb = (v: number[]) => resumir(v.map((b) => b / 2 ** 20));
    filas.push({
      escenario: '7 memory',
      medida: `JS heap after GC, ${cifra}-row list shown`,
      unidad: 'MB',
      valor: mb(m.monton),
      base: { etiqueta: 'static page', valor: mb(m.montonEstatico) },
    });
  }
  return filas;
}

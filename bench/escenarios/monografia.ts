/**
 * The richest demo monograph, from the tap on its row to every section rendered, against the
 * same monograph's markup put in place of the list by script in a running page; then the
 * favourite star, from the tap to its new state, against the same UPDATE transaction in the
 * native engine.
 */
import { join } from 'node:path';
import { resumir } from '../estadistica.ts';
import { capturarPantalla, escribirInsercion } from '../estatico.ts';
import { contarLista, filaMasRica, medirFavorito } from '../nativo.ts';
import {
  abrirApp,
  armar,
  duracion,
  esperarMarca,
  esperarQuietud,
  medidasPeticion,
  medirInsercion,
  nuevaPagina,
  nuevoContexto,
  type Entorno,
} from '../navegador.ts';
import type { Sitio } from '../preparar.ts';
import type { Armado } from '../sonda.ts';
import type { Fila } from '../tabla.ts';

/**
 * Keeps one app page on the full list and, in each round, opens the same monograph, taps its star
 * on and off, returns to the list and runs the inserted copy. An untimed visit comes first,
 * because the number of sections it counts goes into the condition given to both timed sides, and
 * its markup is what the baseline inserts. The list's own markup has to be captured before that
 * visit. The native UPDATE is timed last, after the contexts are closed.
 */
export async function escenarioMonografia(
  entorno: Entorno,
  sitio: Sitio,
  carpetaTemporal: string,
): Promise<Fila[]> {
  const { base, veces } = entorno;
  const url = `${base}${sitio.nombre}/`;
  const todo = contarLista(sitio.catalogo);
  const rica = filaMasRica(sitio.catalogo);
  // Armed at navigation for the start-up fill; volver reuses it with a click as the start.
  const lista: Armado = {
    nombre: 'lista',
    condicion: { tipo: 'filas', n: todo.filas, ultima: todo.ultima },
    desde: 'navegacion',
  };

  const contexto = await nuevoContexto(entorno, [lista]);
  const pagina = await nuevaPagina(contexto);
  await abrirApp(pagina, url, 'profesionales-busqueda');
  await esperarMarca(pagina, 'lista', todo.filas);
  await esperarQuietud(pagina);
  const antes = await capturarPantalla(pagina);
  // Keyed by the row's data-clave, so the same selector finds the row in the app and in the
  // captured list.
  const selectorFila = `.lista .fila[data-clave="${rica.clave}"]`;
  const fila = pagina.locator(selectorFila);
  // The probe is armed before the press, so it is in place when the click comes. Waiting for the
  // whole list matters because the next visit taps a row that must exist by then.
  const volver = async () => {
    await esperarQuietud(pagina);
    await armar(pagina, { ...lista, desde: 'click' });
    await pagina.locator('.banda-titulo__control').click();
    await esperarMarca(pagina, 'lista', todo.filas);
  };

  // An untimed visit counts the sections once the monograph has settled, and keeps its markup.
  await fila.click();
  await pagina
    .locator('.banda-nombre__nombre', { hasText: rica.nombre })
    .waitFor({ state: 'visible' });
  await esperarQuietud(pagina, 300);
  // Hidden sections are left out; the count goes into the condition below and into the table row's
  // text.
  const secciones = await pagina.locator('.seccion:not([hidden])').count();
  const archivo = escribirInsercion(
    sitio.carpeta,
    'insercion-monografia',
    antes,
    await capturarPantalla(pagina),
    'click',
  );
  await volver();
  const condicion = { tipo: 'monografia', nombre: rica.nombre, secciones } as const;

  const contextoBase = await nuevoContexto(entorno);
  const insertar = () =>
    medirInsercion(
      contextoBase,
      `${url}${archivo}`,
      { nombre: 'monografia', condicion, desde: 'click' },
      (p) => p.locator(selectorFila).click(),
    );
  // The result is dropped, so the page's first load in this context is not among the samples.
  await insertar();

  const m = {
    abrir: [] as number[],
    insercion: [] as number[],
    estrella: [] as number[],
    escritura: [] as number[],
    cola: [] as number[],
    provision: [] as number[],
    sentencia: [] as number[],
  };
  for (let vez = 0; vez < veces; vez++) {
    await esperarQuietud(pagina);
    await armar(pagina, { nombre: 'monografia', condicion, desde: 'click' });
    await fila.click();
    m.abrir.push(duracion(await esperarMarca(pagina, 'monografia')));
    // Marked, then cleared: each run leaves the favourite as it found it.
    for (const pulsada of [true, false]) {
      await esperarQuietud(pagina);
      // The star must start unpressed: the first pass waits for true, which a tap on an already
      // marked favourite would not bring.
      await armar(pagina, {
        nombre: 'estrella',
        condicion: { tipo: 'estrella', pulsada },
        desde: 'click',
      });
      // Read and dropped just before the tap, so that writes made earlier are not credited to it.
      await medidasPeticion(pagina, 'escribir');
      await pagina.locator('.banda-nombre .estrella').click();
      m.estrella.push(duracion(await esperarMarca(pagina, 'estrella')));
      // All four figures come from the same request, so equal positions in these lists belong
      // together.
      for (const p of await medidasPeticion(pagina, 'escribir')) {
        m.escritura.push(p.total);
        m.cola.push(p.cola);
        m.provision.push(p.provision);
        m.sentencia.push(p.sentencia);
      }
    }
    await volver();
    m.insercion.push(await insertar());
  }
  await contextoBase.close();
  await contexto.close();

  // As many native runs as star taps, two per round: 10 rounds give 20.
  const nativo = medirFavorito(
    sitio.catalogo,
    join(carpetaTemporal, 'favorito.db'),
    rica.clave,
    m.estrella.length,
  );
  // The native summary is the base of three rows, but only the whole request has a limit against
  // it: 0.4 ms natively allows 2 ms.
  return [
    {
      escenario: '5 monograph',
      medida: `tap → all ${secciones} sections rendered (${rica.definidas} set columns)`,
      unidad: 'ms',
      valor: resumir(m.abrir),
      base: { etiqueta: 'same markup inserted in-page', valor: resumir(m.insercion) },
      objetivo: { tipo: 'cociente', limite: 1.5, texto: '≤ 1.5×' },
    },
    {
      escenario: '6 favourite',
      medida: 'in-page UPDATE request (through the worker)',
      unidad: 'ms',
      valor: resumir(m.escritura),
      base: { etiqueta: 'native UPDATE transaction', valor: resumir(nativo) },
      objetivo: { tipo: 'cociente', limite: 5, texto: '≤ 5×' },
    },
    {
      escenario: '6 favourite',
      medida: 'the same request in the worker: its queue',
      unidad: 'ms',
      valor: resumir(m.cola),
    },
    {
      escenario: '6 favourite',
      medida: 'the same request in the worker: provisioning',
      unidad: 'ms',
      valor: resumir(m.provision),
    },
    {
      escenario: '6 favourite',
      medida: 'the same request in the worker: its statement (BEGIN … COMMIT)',
      unidad: 'ms',
      valor: resumir(m.sentencia),
      base: { etiqueta: 'native UPDATE transaction', valor: resumir(nativo) },
    },
    {
      escenario: '6 favourite',
      medida: 'tap on the star → aria-pressed flipped',
      unidad: 'ms',
      valor: resumir(m.estrella),
      base: { etiqueta: 'native UPDATE transaction', valor: resumir(nativo) },
    },
  ];
}

/**
 * The felt wait on the demo catalogue: from the tap to the screen seen, its loading cover gone
 * and its content painted, for the full list opened from the home screen, a monograph opened
 * from that list, and a search screen come back to from a monograph, which runs its search
 * again under the cover. Baselines: each captured screen put by script in place of the one
 * before it, on the same tap, in a running page.
 */
import type { Page } from '@playwright/test';
import { resumir } from '../estadistica.ts';
import { capturarPantalla, escribirInsercion, type Captura } from '../estatico.ts';
import { contarBusqueda, contarLista, filaMasRica, type Resultado } from '../nativo.ts';
import {
  armar,
  duracion,
  esperarMarca,
  esperarQuietud,
  medirInsercion,
  nuevaPagina,
  nuevoContexto,
  type Entorno,
} from '../navegador.ts';
import type { Sitio } from '../preparar.ts';
import type { Armado, Condicion } from '../sonda.ts';
import type { Fila } from '../tabla.ts';

/** A text of the demo catalogue found in a score of substances. */
const TEXTO = 'ina';
const ACCESO = '[data-pantalla="index"] .acceso--profesionales';
const CONTROL = '.banda-titulo__control';

const filas = (r: Resultado): Condicion => ({ tipo: 'filas', n: r.filas, ultima: r.ultima });
const visible = (contenido: Condicion): Condicion => ({ tipo: 'visible', contenido });

/** Arms `condicion` on the next click or key press, does `accion` and waits for the mark. */
async function medir(
  pagina: Page,
  condicion: Condicion,
  desde: Armado['desde'],
  accion: () => Promise<void>,
  n?: number,
): Promise<number> {
  await esperarQuietud(pagina);
  await armar(pagina, { nombre: 'espera', condicion, desde });
  await accion();
  return duracion(await esperarMarca(pagina, 'espera', n));
}

export async function escenarioEspera(entorno: Entorno, demo: Sitio): Promise<Fila[]> {
  const { base, veces } = entorno;
  const url = `${base}${demo.nombre}/`;
  const todo = contarLista(demo.catalogo);
  const hallados = contarBusqueda(demo.catalogo, TEXTO);
  const rica = filaMasRica(demo.catalogo);
  const selectorRica = `.lista .fila[data-clave="${rica.clave}"]`;
  const selectorHallada = '.lista .fila';

  const contexto = await nuevoContexto(entorno);
  const pagina = await nuevaPagina(contexto);
  await pagina.goto(url);
  await pagina.locator(ACCESO).waitFor();
  const campo = pagina.getByPlaceholder('Buscar');
  const pulsar = (selector: string) => () => pagina.locator(selector).first().click();

  let secciones = 0;
  const monografia = (): Condicion =>
    visible({ tipo: 'monografia', nombre: rica.nombre, secciones });
  const abrirLista = () => medir(pagina, visible(filas(todo)), 'click', pulsar(ACCESO), todo.filas);
  const abrirMonografia = () => medir(pagina, monografia(), 'click', pulsar(selectorRica));
  /** Back to the full list, then the search, then the first substance found: untimed. */
  const haciaBusqueda = async () => {
    await medir(pagina, filas(todo), 'click', pulsar(CONTROL), todo.filas);
    await campo.fill(TEXTO);
    await medir(pagina, filas(hallados), 'tecla', () => campo.press('Enter'), hallados.filas);
    await pagina.locator(selectorHallada).first().click();
    await pagina.locator('.banda-nombre__nombre').waitFor({ state: 'visible' });
    await esperarQuietud(pagina, 300);
  };
  const volverBusqueda = () =>
    medir(pagina, visible(filas(hallados)), 'click', pulsar(CONTROL), hallados.filas);
  const aInicio = async () => {
    await pagina.locator(CONTROL).click();
    await pagina.locator(ACCESO).waitFor();
  };

  // An untimed tour keeps each screen's markup and counts the monograph's sections.
  await esperarQuietud(pagina);
  const inicio = await capturarPantalla(pagina);
  await abrirLista();
  await esperarQuietud(pagina);
  const lista = await capturarPantalla(pagina);
  await pagina.locator(selectorRica).click();
  await pagina
    .locator('.banda-nombre__nombre', { hasText: rica.nombre })
    .waitFor({ state: 'visible' });
  await esperarQuietud(pagina, 300);
  secciones = await pagina.locator('.seccion:not([hidden])').count();
  const laMonografia = await capturarPantalla(pagina);
  await haciaBusqueda();
  const otraMonografia = await capturarPantalla(pagina);
  await volverBusqueda();
  await esperarQuietud(pagina);
  const busqueda = await capturarPantalla(pagina);
  await aInicio();

  const contextoBase = await nuevoContexto(entorno);
  const baseline = (
    nombre: string,
    antes: Captura,
    despues: Captura,
    condicion: Condicion,
    selector: string,
    n?: number,
  ) => {
    const archivo = escribirInsercion(demo.carpeta, nombre, antes, despues, 'click');
    return () =>
      medirInsercion(
        contextoBase,
        `${url}${archivo}`,
        { nombre: 'insercion', condicion, desde: 'click' },
        (p) => p.locator(selector).first().click(),
        n,
      );
  };
  const bases = {
    lista: baseline('espera-lista', inicio, lista, visible(filas(todo)), ACCESO, todo.filas),
    monografia: baseline('espera-monografia', lista, laMonografia, monografia(), selectorRica),
    busqueda: baseline(
      'espera-busqueda',
      otraMonografia,
      busqueda,
      visible(filas(hallados)),
      CONTROL,
      hallados.filas,
    ),
  };
  for (const b of Object.values(bases)) await b();

  const m = { lista: [] as number[], monografia: [] as number[], busqueda: [] as number[] };
  const b = { lista: [] as number[], monografia: [] as number[], busqueda: [] as number[] };
  for (let vez = 0; vez < veces; vez++) {
    m.lista.push(await abrirLista());
    m.monografia.push(await abrirMonografia());
    await haciaBusqueda();
    m.busqueda.push(await volverBusqueda());
    await aInicio();
    b.lista.push(await bases.lista());
    b.monografia.push(await bases.monografia());
    b.busqueda.push(await bases.busqueda());
  }
  await contextoBase.close();
  await contexto.close();

  const escenario = '9 felt wait';
  const fila = (medida: string, valor: number[], baseValor: number[]): Fila => ({
    escenario,
    medida,
    unidad: 'ms',
    valor: resumir(valor),
    base: { etiqueta: 'the screen put in place in-page', valor: resumir(baseValor) },
    objetivo: { tipo: 'cociente', limite: 1.5, texto: '≤ 1.5×' },
  });
  return [
    fila(`tap on the tile → full list (${todo.filas}) visible`, m.lista, b.lista),
    fila(`tap on a row → monograph (${secciones} sections) visible`, m.monografia, b.monografia),
    fila(
      `back from a monograph → search "${TEXTO}" (${hallados.filas}) visible`,
      m.busqueda,
      b.busqueda,
    ),
  ];
}

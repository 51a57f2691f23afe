/**
 * The richest demo monograph, from the tap on its row to every section rendered, against a static
 * page of the same monograph; then the favourite star, from the tap to its new state, against the
 * same UPDATE transaction in the native engine.
 */
import { join } from 'node:path';
import { resumir } from '../estadistica.ts';
import { capturarPantalla, escribirEstatica } from '../estatico.ts';
import { contarLista, filaMasRica, medirFavorito } from '../nativo.ts';
import {
  armar,
  duracion,
  esperar,
  esperarMarca,
  medidasPeticion,
  nuevoContexto,
  pintarEstatica,
  type Entorno,
} from '../navegador.ts';
import type { Sitio } from '../preparar.ts';
import type { Armado } from '../sonda.ts';
import type { Fila } from '../tabla.ts';

export async function escenarioMonografia(
  { navegador, base, veces }: Entorno,
  sitio: Sitio,
  carpetaTemporal: string,
): Promise<Fila[]> {
  const url = `${base}${sitio.nombre}/`;
  const todo = contarLista(sitio.catalogo);
  const rica = filaMasRica(sitio.catalogo);
  const lista: Armado = {
    nombre: 'lista',
    condicion: { tipo: 'filas', n: todo.filas, ultima: todo.ultima },
    desde: 'navegacion',
  };

  const contexto = await nuevoContexto(navegador, [lista]);
  const pagina = await contexto.newPage();
  await pagina.goto(`${url}#profesionales-busqueda`);
  await esperarMarca(pagina, 'lista', todo.filas);
  const fila = pagina.locator(`.lista .fila[data-clave="${rica.clave}"]`);
  const volver = async () => {
    await armar(pagina, { ...lista, desde: 'click' });
    await pagina.locator('.banda-titulo__control').click();
    await esperarMarca(pagina, 'lista', todo.filas);
  };

  // An untimed visit counts the sections once the monograph has settled, and keeps its markup.
  await fila.click();
  await pagina
    .locator('.banda-nombre__nombre', { hasText: rica.nombre })
    .waitFor({ state: 'visible' });
  await esperar(500);
  const secciones = await pagina.locator('.seccion:not([hidden])').count();
  const archivo = escribirEstatica(
    sitio.carpeta,
    'estatico-monografia',
    await capturarPantalla(pagina),
  );
  await volver();
  const condicion = { tipo: 'monografia', nombre: rica.nombre, secciones } as const;

  const contextoEstatico = await nuevoContexto(navegador, [
    { nombre: 'estatico', condicion, desde: 'navegacion' },
  ]);
  await (await pintarEstatica(contextoEstatico, `${url}${archivo}`)).pagina.close();

  const m = {
    abrir: [] as number[],
    estatico: [] as number[],
    estrella: [] as number[],
    escritura: [] as number[],
  };
  for (let vez = 0; vez < veces; vez++) {
    await armar(pagina, { nombre: 'monografia', condicion, desde: 'click' });
    await fila.click();
    m.abrir.push(duracion(await esperarMarca(pagina, 'monografia')));
    // Marked, then cleared: each run leaves the favourite as it found it.
    for (const pulsada of [true, false]) {
      await armar(pagina, {
        nombre: 'estrella',
        condicion: { tipo: 'estrella', pulsada },
        desde: 'click',
      });
      await medidasPeticion(pagina, 'escribir');
      await pagina.locator('.banda-nombre .estrella').click();
      m.estrella.push(duracion(await esperarMarca(pagina, 'estrella')));
      m.escritura.push(...(await medidasPeticion(pagina, 'escribir')));
    }
    await volver();

    const estatica = await pintarEstatica(contextoEstatico, `${url}${archivo}`);
    m.estatico.push(estatica.ms);
    await estatica.pagina.close();
  }
  await contextoEstatico.close();
  await contexto.close();

  const nativo = medirFavorito(
    sitio.catalogo,
    join(carpetaTemporal, 'favorito.db'),
    rica.clave,
    m.estrella.length,
  );
  return [
    {
      escenario: '5 monograph',
      medida: `tap → all ${secciones} sections rendered (${rica.definidas} set columns)`,
      unidad: 'ms',
      valor: resumir(m.abrir),
      base: { etiqueta: 'static page', valor: resumir(m.estatico) },
      objetivo: { tipo: 'cociente', limite: 2, texto: '≤ 2×' },
    },
    {
      escenario: '6 favourite',
      medida: 'in-page UPDATE request (through the worker)',
      unidad: 'ms',
      valor: resumir(m.escritura),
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

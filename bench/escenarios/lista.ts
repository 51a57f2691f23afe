/**
 * The full list filled from empty (the list screen's start-up fill, opened from the home screen
 * with the working copy in place), whether input stays responsive meanwhile, and the JS heap
 * once it is shown. Baselines: the native list query, the app's own timing of the request, and
 * a static page of the same rows.
 */
import { mediana, resumir } from '../estadistica.ts';
import { capturarPantalla, escribirEstatica } from '../estatico.ts';
import { contarLista, medirConsulta } from '../nativo.ts';
import {
  armar,
  duracion,
  esperarMarca,
  medidasPeticion,
  montonTrasRecoleccion,
  nuevoContexto,
  pintarEstatica,
  tareasLargas,
  type Entorno,
} from '../navegador.ts';
import type { Sitio } from '../preparar.ts';
import type { Condicion } from '../sonda.ts';
import type { Fila } from '../tabla.ts';
import { SQL } from '../../src/data/sql.ts';

export async function escenarioLista(
  { navegador, base, veces }: Entorno,
  sitio: Sitio,
  conMonton: boolean,
): Promise<Fila[]> {
  const url = `${base}${sitio.nombre}/`;
  const todo = contarLista(sitio.catalogo);
  const total = todo.filas;
  const condicion: Condicion = { tipo: 'filas', n: total, ultima: todo.ultima };
  const cifra = total.toLocaleString('en');
  const escenario = `4 full list, ${cifra}`;

  const contexto = await nuevoContexto(navegador, [
    { nombre: 'arranque', condicion, desde: 'navegacion' },
  ]);
  const pagina = await contexto.newPage();
  await pagina.goto(`${url}#profesionales-busqueda`);
  await esperarMarca(pagina, 'arranque', total);
  const archivo = escribirEstatica(sitio.carpeta, 'estatico-lista', await capturarPantalla(pagina));
  const contextoEstatico = await nuevoContexto(navegador, [
    { nombre: 'estatico', condicion, desde: 'navegacion' },
  ]);
  await (await pintarEstatica(contextoEstatico, `${url}${archivo}`, total)).pagina.close();

  const m = {
    total: [] as number[],
    consulta: [] as number[],
    tarea: [] as number[],
    marco: [] as number[],
    monton: [] as number[],
    estatico: [] as number[],
    montonEstatico: [] as number[],
  };
  for (let vez = 0; vez < veces; vez++) {
    await pagina.locator('.banda-titulo__control').click();
    await pagina.locator('[data-pantalla="index"] .acceso--profesionales').waitFor();
    await medidasPeticion(pagina, 'leer');
    await armar(pagina, { nombre: 'lleno', condicion, desde: 'click' });
    await pagina.locator('.acceso--profesionales').click();
    const marca = await esperarMarca(pagina, 'lleno', total);
    m.total.push(duracion(marca));
    const largas = await tareasLargas(pagina, marca);
    m.tarea.push(largas.tarea);
    m.marco.push(largas.marco);
    const consultas = await medidasPeticion(pagina, 'leer');
    if (consultas.length !== 1)
      throw new Error(`one list request expected, ${consultas.length} seen`);
    m.consulta.push(consultas[0]!);
    if (conMonton) m.monton.push(await montonTrasRecoleccion(pagina));

    const estatica = await pintarEstatica(contextoEstatico, `${url}${archivo}`, total);
    m.estatico.push(estatica.ms);
    if (conMonton) m.montonEstatico.push(await montonTrasRecoleccion(estatica.pagina));
    await estatica.pagina.close();
  }
  await contextoEstatico.close();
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
      base: {
        etiqueta: 'in-page query + static page',
        valor: mediana(m.consulta) + mediana(m.estatico),
      },
      objetivo: { tipo: 'cociente', limite: 1.5, texto: '≤ 1.5×' },
    },
    {
      escenario,
      medida: 'longest main-thread task during the fill',
      unidad: 'ms',
      valor: resumir(m.tarea),
      objetivo: { tipo: 'absoluto', limite: 100, texto: 'every run ≤ 100 ms', sobre: 'max' },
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

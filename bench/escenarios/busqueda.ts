/**
 * Searches on a large catalogue, from the confirming Enter to the rows painted, for a rare, a
 * common and a very common text. Baselines: the same statement in the native engine, the app's
 * own timing of the request through the worker, and a static page of the same result.
 */
import { mediana, resumir } from '../estadistica.ts';
import { capturarPantalla, escribirEstatica } from '../estatico.ts';
import { contarLista, elegirTextos, medirConsulta, type TextoBusqueda } from '../nativo.ts';
import {
  armar,
  duracion,
  esperarMarca,
  medidasPeticion,
  nuevoContexto,
  pintarEstatica,
  type Entorno,
} from '../navegador.ts';
import type { Sitio } from '../preparar.ts';
import type { Condicion } from '../sonda.ts';
import type { Fila } from '../tabla.ts';
import { SQL, patronBusqueda } from '../../src/data/sql.ts';

const condicionDe = (t: TextoBusqueda): Condicion => ({
  tipo: 'filas',
  n: t.filas,
  ultima: t.ultima,
});

export async function escenarioBusqueda(
  { navegador, base, veces }: Entorno,
  sitio: Sitio,
): Promise<Fila[]> {
  const url = `${base}${sitio.nombre}/`;
  const textos = elegirTextos(sitio.catalogo);
  const todo = contarLista(sitio.catalogo);
  const escenario = `3 search, ${todo.filas.toLocaleString('en')}`;

  const contexto = await nuevoContexto(navegador, [
    {
      nombre: 'arranque',
      condicion: { tipo: 'filas', n: todo.filas, ultima: todo.ultima },
      desde: 'navegacion',
    },
  ]);
  const pagina = await contexto.newPage();
  await pagina.goto(`${url}#profesionales-busqueda`);
  await esperarMarca(pagina, 'arranque', todo.filas);
  const campo = pagina.getByPlaceholder('Buscar');

  const buscar = async (t: TextoBusqueda) => {
    await campo.fill(t.texto);
    await medidasPeticion(pagina, 'leer');
    await armar(pagina, { nombre: 'busqueda', condicion: condicionDe(t), desde: 'tecla' });
    await campo.press('Enter');
    const marca = await esperarMarca(pagina, 'busqueda', t.filas);
    const consultas = await medidasPeticion(pagina, 'leer');
    if (consultas.length !== 1)
      throw new Error(`one search request expected, ${consultas.length} seen`);
    return { total: duracion(marca), consulta: consultas[0]! };
  };

  // One untimed search per text, whose screen becomes that text's static page.
  const estaticas = [];
  for (const [i, t] of textos.entries()) {
    await buscar(t);
    const captura = await capturarPantalla(pagina);
    const direccion = `${url}${escribirEstatica(sitio.carpeta, `estatico-busqueda-${i}`, captura)}`;
    const ctx = await nuevoContexto(navegador, [
      { nombre: 'estatico', condicion: condicionDe(t), desde: 'navegacion' },
    ]);
    await (await pintarEstatica(ctx, direccion, t.filas)).pagina.close();
    estaticas.push({ direccion, contexto: ctx });
  }

  // The texts in turn, so that each search empties the list another one left.
  const m = textos.map(() => ({
    total: [] as number[],
    consulta: [] as number[],
    estatico: [] as number[],
  }));
  for (let vez = 0; vez < veces; vez++) {
    for (const [i, t] of textos.entries()) {
      const { total, consulta } = await buscar(t);
      m[i]!.total.push(total);
      m[i]!.consulta.push(consulta);
      const e = estaticas[i]!;
      const { ms, pagina: p } = await pintarEstatica(e.contexto, e.direccion, t.filas);
      m[i]!.estatico.push(ms);
      await p.close();
    }
  }
  for (const e of estaticas) await e.contexto.close();
  await contexto.close();

  return textos.flatMap((t, i): Fila[] => {
    const { total, consulta, estatico } = m[i]!;
    const nativo = medirConsulta(sitio.catalogo, SQL.busqueda, patronBusqueda(t.texto), veces);
    const cual = `${t.clase} "${t.texto}", ${t.filas} rows`;
    return [
      {
        escenario,
        medida: `in-page search query, ${cual}`,
        unidad: 'ms',
        valor: resumir(consulta),
        base: { etiqueta: 'native better-sqlite3', valor: resumir(nativo) },
        objetivo: { tipo: 'cociente', limite: 2, texto: '≤ 2×' },
      },
      {
        escenario,
        medida: `Enter → rows painted, ${cual}`,
        unidad: 'ms',
        valor: resumir(total),
        base: {
          etiqueta: 'in-page query + static page',
          valor: mediana(consulta) + mediana(estatico),
        },
        objetivo: { tipo: 'cociente', limite: 1.5, texto: '≤ 1.5×' },
      },
    ];
  });
}

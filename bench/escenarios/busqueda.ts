/**
 * Searches on a large catalogue, from the confirming Enter to the rows painted, for a rare, a
 * common and a very common text. Baselines: the same statement in the native engine against
 * the app's own timing of the request through the worker, and, for the rows painted, the
 * captured result put by script in place of the previous one in a running page.
 */
import { resumir } from '../estadistica.ts';
import { capturarPantalla, escribirInsercion, type Captura } from '../estatico.ts';
import { contarLista, elegirTextos, medirConsulta, type TextoBusqueda } from '../nativo.ts';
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
  tareasLargas,
  type Entorno,
} from '../navegador.ts';
import type { Sitio } from '../preparar.ts';
import type { Armado, Condicion } from '../sonda.ts';
import type { Fila } from '../tabla.ts';
import { SQL, patronBusqueda } from '../../src/data/dominio/sql.ts';

/**
 * A search counts as painted by its number of rows and its last row, both taken from the native
 * engine's answer.
 */
const condicionDe = (t: TextoBusqueda): Condicion => ({
  tipo: 'filas',
  n: t.filas,
  ultima: t.ultima,
});

export async function escenarioBusqueda(entorno: Entorno, sitio: Sitio): Promise<Fila[]> {
  const { base, veces } = entorno;
  const url = `${base}${sitio.nombre}/`;
  const textos = elegirTextos(sitio.catalogo);
  const todo = contarLista(sitio.catalogo);
  const escenario = `3 search, ${todo.filas.toLocaleString('en')}`;

  const contexto = await nuevoContexto(entorno, [
    {
      nombre: 'arranque',
      condicion: { tipo: 'filas', n: todo.filas, ultima: todo.ultima },
      desde: 'navegacion',
    },
  ]);
  const pagina = await nuevaPagina(contexto);
  await abrirApp(pagina, url, 'profesionales-busqueda');
  // The first full list has to be finished here, or its work would run into the first search.
  await esperarMarca(pagina, 'arranque', todo.filas);
  const campo = pagina.getByPlaceholder('Buscar');

  // The order matters: the page settles, the text is filled in, earlier request timings are read
  // off, and only then is the mark armed and Enter pressed. Filling sends no key presses, so the
  // clock starts at Enter and leaves the typing out.
  const buscar = async (t: TextoBusqueda) => {
    await esperarQuietud(pagina);
    await campo.fill(t.texto);
    // The result is dropped on purpose: the read after the search must hold that search's request
    // alone.
    await medidasPeticion(pagina, 'leer');
    await armar(pagina, { nombre: 'busqueda', condicion: condicionDe(t), desde: 'tecla' });
    await campo.press('Enter');
    const marca = await esperarMarca(pagina, 'busqueda', t.filas);
    const consultas = await medidasPeticion(pagina, 'leer');
    // With no request or several, the query time could not be tied to this search, so the run
    // stops instead of recording a doubtful figure.
    if (consultas.length !== 1)
      throw new Error(`one search request expected, ${consultas.length} seen`);
    const { tarea } = await tareasLargas(pagina, marca);
    return {
      total: duracion(marca),
      consulta: consultas[0]!.total,
      sentencia: consultas[0]!.sentencia,
      tarea,
    };
  };

  // One untimed search per text keeps its screen; each text's in-page baseline turns the
  // previous text's screen into its own, as the timed searches below do in turn.
  const capturas: Captura[] = [];
  for (const t of textos) {
    await buscar(t);
    await esperarQuietud(pagina);
    capturas.push(await capturarPantalla(pagina));
  }
  const contextoBase = await nuevoContexto(entorno);
  const inserciones = textos.map((t, i) => {
    // The previous text wraps round: with three texts, index 0 gives (0 + 3 - 1) % 3 = 2, the last
    // one. That matches the timed loop, where the first text follows the last of the round before,
    // and the first round follows the untimed searches.
    const antes = capturas[(i + textos.length - 1) % textos.length]!;
    const archivo = escribirInsercion(
      sitio.carpeta,
      `insercion-busqueda-${i}`,
      antes,
      capturas[i]!,
      'keydown',
    );
    const armado: Armado = { nombre: 'insercion', condicion: condicionDe(t), desde: 'tecla' };
    // Nothing runs yet: each entry is a function that makes one measurement when called, so the
    // loop can repeat it.
    return () =>
      medirInsercion(
        contextoBase,
        `${url}${archivo}`,
        armado,
        (p) => p.keyboard.press('Enter'),
        t.filas,
      );
  });
  // One untimed run of each baseline, matching the untimed searches the app has already had.
  for (const insertar of inserciones) await insertar();

  const m = textos.map(() => ({
    total: [] as number[],
    consulta: [] as number[],
    sentencia: [] as number[],
    insercion: [] as number[],
    tarea: [] as number[],
  }));
  for (let vez = 0; vez < veces; vez++) {
    // The texts keep the order of the captures, because each baseline starts from the screen of
    // the text before it. App and baseline take turns, so a slow spell of the machine tends to
    // touch both.
    for (const [i, t] of textos.entries()) {
      const { total, consulta, sentencia, tarea } = await buscar(t);
      m[i]!.total.push(total);
      m[i]!.consulta.push(consulta);
      m[i]!.sentencia.push(sentencia);
      m[i]!.tarea.push(tarea);
      m[i]!.insercion.push(await inserciones[i]!());
    }
  }
  // Both contexts are closed before the native queries are timed below, so these pages no longer
  // compete with them.
  await contextoBase.close();
  await contexto.close();

  return textos.flatMap((t, i): Fila[] => {
    const { total, consulta, sentencia, insercion, tarea } = m[i]!;
    // The same SQL and pattern run natively as many times as the app searched. The result is the
    // base of two rows: the whole request, which has a target, and the statement alone, which has
    // none; the gap between those two is the cost around the statement.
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
        medida: `the same query's statement in the worker, ${cual}`,
        unidad: 'ms',
        valor: resumir(sentencia),
        base: { etiqueta: 'native better-sqlite3', valor: resumir(nativo) },
      },
      {
        escenario,
        medida: `Enter → rows painted, ${cual}`,
        unidad: 'ms',
        valor: resumir(total),
        base: { etiqueta: 'same markup inserted in-page', valor: resumir(insercion) },
        objetivo: { tipo: 'cociente', limite: 1.5, texto: '≤ 1.5×' },
      },
      {
        escenario,
        medida: `longest main-thread task, Enter → rows painted, ${cual}`,
        unidad: 'ms',
        valor: resumir(tarea),
        objetivo: { tipo: 'absoluto', limite: 50, texto: 'every run ≤ 50 ms', sobre: 'max' },
        siCero: 'none ≥ 50 ms',
      },
    ];
  });
}

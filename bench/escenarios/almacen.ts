/**
 * Where the working copy lives. The first full list when the browser has no origin-private file
 * system (an in-memory copy made at every start) against the same list from OPFS; and the
 * hand-over between two tabs: a search in one tab right after the other used the database,
 * against the same search once the tab already holds it.
 */
import { resumir } from '../estadistica.ts';
import { contarLista } from '../nativo.ts';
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
import type { Fila } from '../tabla.ts';

const SIN_OPFS = ['--disable-blink-features=FileSystemAccessOriginPrivate'];

export async function escenarioAlmacen(entorno: Entorno, demo: Sitio): Promise<Fila[]> {
  const { base, veces } = entorno;
  const url = `${base}${demo.nombre}/`;
  const lista = contarLista(demo.catalogo);
  const condicion = { tipo: 'filas', n: lista.filas, ultima: lista.ultima } as const;

  /** Tap on the tile → full list, on a first start and on the next one. */
  const listas = async (argumentos: readonly string[]) => {
    const contexto = await nuevoContexto(entorno, [], 'block', argumentos);
    const pagina = await nuevaPagina(contexto);
    const medir = async () => {
      await esperarQuietud(pagina);
      await armar(pagina, { nombre: 'lista', condicion, desde: 'click' });
      await pagina.locator('.acceso--profesionales').click();
      return duracion(await esperarMarca(pagina, 'lista', lista.filas));
    };
    await pagina.goto(url);
    const primera = await medir();
    await pagina.goto(url);
    const siguiente = await medir();
    await contexto.close();
    return { primera, siguiente };
  };
  const m = { opfs: [] as number[], memoria: [] as number[], opfs2: [] as number[] };
  const m2 = { memoria2: [] as number[], relevo: [] as number[], propia: [] as number[] };
  for (let vez = 0; vez < veces; vez++) {
    const a = await listas([]);
    m.opfs.push(a.primera);
    m.opfs2.push(a.siguiente);
    const b = await listas(SIN_OPFS);
    m.memoria.push(b.primera);
    m2.memoria2.push(b.siguiente);
  }

  // Two tabs of one profile, each with its search screen; they take the database in turns.
  const contexto = await nuevoContexto(entorno, [
    { nombre: 'arranque', condicion, desde: 'navegacion' },
  ]);
  const [una, otra] = [await nuevaPagina(contexto), await nuevaPagina(contexto)];
  for (const p of [una, otra]) {
    await abrirApp(p, url, 'profesionales-busqueda');
    await p.locator('.lista .fila').first().waitFor();
  }
  // "%" finds every row, so the refilled list ends on the full list's last row.
  const buscar = async (pagina: typeof una) => {
    await esperarQuietud(pagina);
    await pagina.getByPlaceholder('Buscar').fill('%');
    await armar(pagina, { nombre: 'busqueda', condicion, desde: 'tecla' });
    await pagina.getByPlaceholder('Buscar').press('Enter');
    return duracion(await esperarMarca(pagina, 'busqueda', lista.filas));
  };
  for (let vez = 0; vez < veces; vez++) {
    await buscar(una);
    m2.relevo.push(await buscar(otra));
    m2.propia.push(await buscar(otra));
  }
  await contexto.close();

  const escenario = '8 storage';
  return [
    {
      escenario,
      medida: `no OPFS, first start: tap → full demo list (${lista.filas}) painted`,
      unidad: 'ms',
      valor: resumir(m.memoria),
      base: { etiqueta: 'the same from OPFS', valor: resumir(m.opfs) },
    },
    {
      escenario,
      medida: 'no OPFS, next start (a new copy in memory): tap → full list painted',
      unidad: 'ms',
      valor: resumir(m2.memoria2),
      base: { etiqueta: 'the same from OPFS', valor: resumir(m.opfs2) },
    },
    {
      escenario,
      medida: 'two tabs: Enter → rows painted right after the other tab used the database',
      unidad: 'ms',
      valor: resumir(m2.relevo),
      base: { etiqueta: 'the same search, tab holding it', valor: resumir(m2.propia) },
    },
  ];
}

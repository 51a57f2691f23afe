import { textoPartible } from './cortes.ts';
import { h, textoPlano } from './dom.ts';
import { glifo } from './glifos.ts';
import type { Audiencia, Valor } from '../data/dominio/columnas.ts';

export interface ContenidoFila {
  clave: Valor;
  nombre: Valor;
  comerciales: Valor;
  /** Shown only on the professionals' search screen. */
  grupo?: Valor;
  /** The monograph a favourite opens, when it is not the screen's own audience. */
  audiencia?: Audiencia;
}

/** A row's empty frame, built once per kind (with or without the group line) and cloned. */
const plantillas = new Map<boolean, HTMLElement>();

function plantillaFila(conGrupo: boolean): HTMLElement {
  let plantilla = plantillas.get(conGrupo);
  if (!plantilla) {
    plantilla = h('div', { class: 'lista__elemento', role: 'listitem' }, [
      h('button', { type: 'button', class: 'fila' }, [
        h('span', { class: 'fila__textos' }, [
          h('span', { class: 'fila__nombre' }),
          h('span', { class: 'fila__comerciales' }),
          conGrupo && h('span', { class: 'fila__grupo' }),
        ]),
        glifo('flecha', 'glifo fila__flecha'),
      ]),
    ]);
    plantillas.set(conGrupo, plantilla);
  }
  return plantilla;
}

/** A text into an empty element; a plain string as its text, the cheapest way in. */
function ponerTexto(elemento: Element, valor: Valor): void {
  const texto = textoPartible(valor);
  if (typeof texto === 'string') elemento.textContent = texto;
  else elemento.append(texto);
}

let filasHechas = 0;

/**
 * One list row: the whole rounded box is a single tap target carrying its substance's key. A
 * screen reader reads the name as the row's name and the brands and the group apart, as its
 * description. Rows are cloned from a frame and reached by sibling steps, much cheaper than
 * building each element (or collecting children) when a list is long.
 */
export function filaLista(datos: ContenidoFila): HTMLElement {
  const elemento = plantillaFila(datos.grupo !== undefined).cloneNode(true) as HTMLElement;
  const boton = elemento.firstElementChild!;
  boton.setAttribute('data-clave', textoPlano(datos.clave));
  if (datos.audiencia !== undefined) boton.setAttribute('data-audiencia', datos.audiencia);
  const id = `fila-${++filasHechas}`;
  const nombre = boton.firstElementChild!.firstElementChild!;
  nombre.id = `${id}-n`;
  ponerTexto(nombre, datos.nombre);
  const comerciales = nombre.nextElementSibling!;
  comerciales.id = `${id}-c`;
  ponerTexto(comerciales, datos.comerciales);
  boton.setAttribute('aria-labelledby', nombre.id);
  if (datos.grupo !== undefined) {
    const grupo = comerciales.nextElementSibling!;
    grupo.id = `${id}-g`;
    ponerTexto(grupo, datos.grupo);
    boton.setAttribute('aria-describedby', `${id}-c ${id}-g`);
  } else boton.setAttribute('aria-describedby', `${id}-c`);
  return elemento;
}

/** The container of list rows; its rows come in blocks, see `rellenarLista`. */
export function contenedorLista(etiqueta: string): HTMLElement {
  return h('div', { class: 'lista', role: 'list', 'aria-label': etiqueta });
}

/**
 * Rows per block. The browser lays out and paints only the blocks near the screen, and with a few
 * hundred blocks instead of thousands of rows a frame, or emptying the list, stays cheap.
 */
const BLOQUE = 50;
/**
 * The first hundred rows come in smaller blocks: every block near the screen is styled whole in
 * the first frame, which with 50-row blocks was a long task on a slow phone. Small blocks
 * throughout made a 20,000-row fill twice as slow.
 */
const BLOQUE_INICIAL = 10;
const FILAS_INICIALES = 10 * BLOQUE_INICIAL;
/**
 * Row building per task: short enough that a tap or a frame waits for one slice at most, even
 * on a slow phone, long enough that yielding costs little.
 */
const PRESUPUESTO_MS = 10;

/** The clock and the yields a fill runs on: the browser's, or a test's own. */
export interface Ritmo {
  ahora(): number;
  /** Runs `paso` once the browser has had its turn: input, and a frame when one is due. */
  ceder(paso: () => void): void;
}

interface ConRendimiento {
  scheduler?: { yield?: () => Promise<void> };
}

/**
 * The longest the screen goes undrawn during a fill. Yields that resume at once keep a slow
 * phone busy, but they also go ahead of the frame, which then waited over 200 ms; waiting for
 * a frame every 32 ms made a 20,000-row fill markedly slower in trials than every 50 ms.
 */
const CADENCIA_MS = 50;

/**
 * Yields without waiting for a frame unless one is overdue: waiting for every frame left most
 * of each one idle, which on a slow phone more than doubled a long fill. `scheduler.yield`
 * resumes ahead of other queued work; elsewhere a message port's task is the quickest turn.
 */
function cederNavegador(): (paso: () => void) => void {
  const planificador = (globalThis as ConRendimiento).scheduler;
  let enSeguida: (paso: () => void) => void;
  if (typeof planificador?.yield === 'function') {
    const cede = planificador.yield.bind(planificador);
    enSeguida = (paso) => void cede().then(paso);
  } else {
    const canal = new MessageChannel();
    const pendientes: (() => void)[] = [];
    canal.port1.onmessage = () => pendientes.shift()?.();
    enSeguida = (paso) => {
      pendientes.push(paso);
      canal.port2.postMessage(null);
    };
  }
  let ultimoCuadro = 0;
  let cuadroPedido = false;
  return (paso) => {
    if (!cuadroPedido) {
      cuadroPedido = true;
      requestAnimationFrame(() => {
        cuadroPedido = false;
        ultimoCuadro = performance.now();
      });
    }
    if (performance.now() - ultimoCuadro < CADENCIA_MS) enSeguida(paso);
    // Resumed from the frame's callback, the slice runs once that frame has been drawn.
    else requestAnimationFrame(() => enSeguida(paso));
  };
}

let cederPorDefecto: ((paso: () => void) => void) | null = null;

const RITMO_NAVEGADOR: Ritmo = {
  ahora: () => performance.now(),
  ceder: (paso) => (cederPorDefecto ??= cederNavegador())(paso),
};

/** Rows as they arrive: a slice at a time, then the whole result, which ends them. */
export interface Llegadas<T> {
  filas: readonly T[];
  completas: boolean;
}

/**
 * Fills a list with rows, every one in the document and in order: the first ones at once, the
 * rest in slices that yield to input and paint, so a long list never blocks the screen. Rows
 * still arriving are drawn as they come (`esperarMas` settles when more have, or all).
 * `vigente` turning false stops a superseded fill.
 */
export function rellenarLista<T>(
  lista: HTMLElement,
  datos: readonly T[] | Llegadas<T>,
  construir: (dato: T) => HTMLElement,
  vigente: () => boolean,
  ritmo: Ritmo = RITMO_NAVEGADOR,
  esperarMas: () => Promise<void> = () => Promise.resolve(),
): Promise<void> {
  const llegadas: Llegadas<T> = Array.isArray(datos)
    ? { filas: datos as readonly T[], completas: true }
    : (datos as Llegadas<T>);
  return new Promise((resolver) => {
    let i = 0;
    const paso = () => {
      if (!vigente()) return resolver();
      const filas = llegadas.filas;
      const limite = ritmo.ahora() + PRESUPUESTO_MS;
      const fragmento = document.createDocumentFragment();
      while (i < filas.length) {
        const bloque = h('div', { class: 'lista__bloque' });
        const fin = Math.min(filas.length, i + (i < FILAS_INICIALES ? BLOQUE_INICIAL : BLOQUE));
        for (; i < fin; i++) bloque.append(construir(filas[i] as T));
        // Sizes the block until it is first drawn.
        bloque.style.setProperty('--filas', String(bloque.childElementCount));
        fragmento.append(bloque);
        if (ritmo.ahora() >= limite) break;
      }
      lista.append(fragmento);
      if (i < llegadas.filas.length) ritmo.ceder(paso);
      else if (!llegadas.completas) void esperarMas().then(paso);
      else resolver();
    };
    paso();
  });
}

/**
 * A request as a list fill makes it: with the screen's signal, so that a screen gone takes its
 * request with it, and a place for each slice of rows as it arrives. A fill that a newer one
 * supersedes drops its rows; its request still runs, as every operation a screen issues does.
 */
export type ConsultaFilas<T> = (opciones: {
  senal: AbortSignal;
  alParte: (filas: readonly T[]) => void;
}) => Promise<readonly T[]>;

/**
 * Fills that may overlap: each call empties the list and aborts the previous fill, so only the
 * rows of the latest one ever show, whatever order the results arrive in.
 * Rows are drawn from the first slice that arrives. Settles with the number of rows put in the
 * list, or null for a fill that was superseded or whose screen is gone.
 */
export function crearRelleno<T>(
  lista: HTMLElement,
  construir: (dato: T) => HTMLElement,
  senal: AbortSignal,
  alFallar: (error: unknown) => void,
  ritmo: Ritmo = RITMO_NAVEGADOR,
): (consulta: ConsultaFilas<T> | null) => Promise<number | null> {
  let anterior: AbortController | null = null;
  return async (consulta) => {
    anterior?.abort();
    const propia = new AbortController();
    anterior = propia;
    const fin = AbortSignal.any([senal, propia.signal]);
    const actual = () => !fin.aborted;
    const vaciado = vaciarLista(lista, actual, ritmo);
    if (!consulta) {
      await vaciado;
      return actual() ? 0 : null;
    }
    let recibidas: T[] = [];
    const llegadas: Llegadas<T> = { filas: recibidas, completas: false };
    let avisar: (() => void) | null = null;
    const mas = () => {
      avisar?.();
      avisar = null;
    };
    const pedida = consulta({
      senal,
      alParte: (filas) => {
        for (const f of filas) recibidas.push(f);
        mas();
      },
    }).then(
      (todas) => {
        // The whole result begins with every row already streamed.
        llegadas.filas = recibidas = todas as T[];
        llegadas.completas = true;
        mas();
        return true;
      },
      (e: unknown) => {
        llegadas.completas = true;
        mas();
        if (actual()) alFallar(e);
        return false;
      },
    );
    // A failure is reported at once; the old rows go on leaving meanwhile.
    const fallida = pedida.then((bien) => (bien ? new Promise<never>(() => undefined) : true));
    if ((await Promise.race([vaciado, fallida])) === true) return actual() ? 0 : null;
    if (!actual()) return null;
    await rellenarLista(lista, llegadas, construir, actual, ritmo, () =>
      llegadas.completas ? Promise.resolve() : new Promise<void>((r) => (avisar = r)),
    );
    if (!(await pedida)) {
      // Rows drawn before the statement failed are not its result: the list stays without rows.
      if (actual()) await vaciarLista(lista, actual, ritmo);
      return actual() ? 0 : null;
    }
    return actual() ? llegadas.filas.length : null;
  };
}

/** Lists of up to this many blocks are emptied in one go: a few hundred rows cost little. */
const BLOQUES_DE_UNA_VEZ = 10;

/**
 * Empties a list. Removing thousands of rows in one go held a slow phone for a quarter of a
 * second, so a long list goes out of sight at once (`lista--vaciando`) and its blocks leave in
 * slices; its rows stay out of every reader's and search's reach meanwhile. A newer emptying
 * of the same list takes over from one `vigente` no longer allows.
 */
export function vaciarLista(
  lista: HTMLElement,
  vigente: () => boolean,
  ritmo: Ritmo = RITMO_NAVEGADOR,
): Promise<void> {
  if (lista.childElementCount <= BLOQUES_DE_UNA_VEZ) {
    lista.replaceChildren();
    lista.classList.remove('lista--vaciando');
    return Promise.resolve();
  }
  lista.classList.add('lista--vaciando');
  return new Promise((resolver) => {
    const paso = () => {
      if (!vigente()) return resolver();
      const limite = ritmo.ahora() + PRESUPUESTO_MS;
      while (lista.lastElementChild && ritmo.ahora() < limite) lista.lastElementChild.remove();
      if (lista.lastElementChild) return ritmo.ceder(paso);
      lista.classList.remove('lista--vaciando');
      resolver();
    };
    paso();
  });
}

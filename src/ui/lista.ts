import { textoPartible } from './cortes.ts';
import { h, textoPlano } from './dom.ts';
import { glifo } from './glifos.ts';
import type { Audiencia, Valor } from '../data/dominio/columnas.ts';

export interface DatosFila {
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

let filasHechas = 0;

/**
 * One list row: the whole rounded box is a single tap target carrying its substance's key. A
 * screen reader reads the name as the row's name and the brands and the group apart, as its
 * description. Rows are cloned from a frame, much cheaper than building each element when a list
 * is long.
 */
export function filaLista(datos: DatosFila): HTMLElement {
  const elemento = plantillaFila(datos.grupo !== undefined).cloneNode(true) as HTMLElement;
  const boton = elemento.firstElementChild as HTMLElement;
  boton.dataset.clave = textoPlano(datos.clave);
  if (datos.audiencia !== undefined) boton.dataset.audiencia = datos.audiencia;
  const [nombre, comerciales, grupo] = boton.firstElementChild!.children;
  const id = `fila-${++filasHechas}`;
  nombre!.id = `${id}-n`;
  nombre!.append(textoPartible(datos.nombre));
  comerciales!.id = `${id}-c`;
  comerciales!.append(textoPartible(datos.comerciales));
  if (datos.grupo !== undefined) {
    grupo!.id = `${id}-g`;
    grupo!.append(textoPartible(datos.grupo));
  }
  boton.setAttribute('aria-labelledby', nombre!.id);
  boton.setAttribute('aria-describedby', grupo ? `${id}-c ${id}-g` : `${id}-c`);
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
/** Row building per frame, so that every frame still has time to paint and to take input. */
const PRESUPUESTO_MS = 10;

/** The clock and the frames a fill runs on: the browser's, or a test's own. */
export interface Ritmo {
  ahora(): number;
  siguienteCuadro(paso: () => void): void;
}

const RITMO_NAVEGADOR: Ritmo = {
  ahora: () => performance.now(),
  siguienteCuadro: (paso) => requestAnimationFrame(paso),
};

/**
 * Fills a list with rows: the first ones at once, the rest across frames so input stays
 * responsive on long lists. `vigente` turning false stops a superseded fill.
 */
export function rellenarLista<T>(
  lista: HTMLElement,
  datos: readonly T[],
  construir: (dato: T) => HTMLElement,
  vigente: () => boolean,
  ritmo: Ritmo = RITMO_NAVEGADOR,
): Promise<void> {
  return new Promise((resolver) => {
    let i = 0;
    const paso = () => {
      if (!vigente()) return resolver();
      const limite = ritmo.ahora() + PRESUPUESTO_MS;
      const fragmento = document.createDocumentFragment();
      while (i < datos.length) {
        const bloque = h('div', { class: 'lista__bloque' });
        const fin = Math.min(datos.length, i + BLOQUE);
        for (; i < fin; i++) bloque.append(construir(datos[i] as T));
        // Sizes the block until it is first drawn.
        bloque.style.setProperty('--filas', String(bloque.childElementCount));
        fragmento.append(bloque);
        if (ritmo.ahora() >= limite) break;
      }
      lista.append(fragmento);
      if (i < datos.length) ritmo.siguienteCuadro(paso);
      else resolver();
    };
    paso();
  });
}

/**
 * Fills that may overlap: each call empties the list and supersedes the previous fill, so
 * only the rows of the latest one ever show, whatever order the results arrive in.
 */
export function crearRelleno<T>(
  lista: HTMLElement,
  construir: (dato: T) => HTMLElement,
  vigente: () => boolean,
  alFallar: (error: unknown) => void,
  ritmo: Ritmo = RITMO_NAVEGADOR,
): (consulta: Promise<readonly T[]> | null) => Promise<void> {
  let generacion = 0;
  return async (consulta) => {
    const mia = ++generacion;
    lista.replaceChildren();
    if (!consulta) return;
    let datos: readonly T[];
    try {
      datos = await consulta;
    } catch (e) {
      alFallar(e);
      return;
    }
    const actual = () => mia === generacion && vigente();
    if (actual()) await rellenarLista(lista, datos, construir, actual, ritmo);
  };
}

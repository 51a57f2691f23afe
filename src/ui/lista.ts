import { h, textoPlano } from './dom.ts';
import { glifo } from './glifos.ts';
import type { Valor } from '../data/columnas.ts';

export interface DatosFila {
  clave: Valor;
  nombre: Valor;
  comerciales: Valor;
  /** Shown only on the professionals' search screen. */
  grupo?: Valor;
}

/** One list row: the whole rounded box is a single tap target carrying its substance's key. */
export function filaLista(datos: DatosFila): HTMLLIElement {
  const boton = h(
    'button',
    { type: 'button', class: 'fila', 'data-clave': textoPlano(datos.clave) },
    [
      h('span', { class: 'fila__textos' }, [
        h('span', { class: 'fila__nombre' }, [textoPlano(datos.nombre)]),
        h('span', { class: 'fila__comerciales' }, [textoPlano(datos.comerciales)]),
        datos.grupo !== undefined && h('span', { class: 'fila__grupo' }, [textoPlano(datos.grupo)]),
      ]),
      glifo('flecha', 'glifo fila__flecha'),
    ],
  );
  return h('li', { class: 'lista__elemento' }, [boton]);
}

const TROZO = 250;

/**
 * Fills a list with rows: the first ones at once, the rest in chunks across frames so input
 * stays responsive on long lists. `vigente` turning false stops a superseded fill.
 */
export function rellenarLista<T>(
  lista: HTMLElement,
  datos: readonly T[],
  construir: (dato: T) => HTMLElement,
  vigente: () => boolean,
): Promise<void> {
  return new Promise((resolver) => {
    let i = 0;
    const paso = () => {
      if (!vigente()) return resolver();
      const fragmento = document.createDocumentFragment();
      const fin = Math.min(datos.length, i + TROZO);
      for (; i < fin; i++) fragmento.append(construir(datos[i] as T));
      lista.append(fragmento);
      if (i < datos.length) requestAnimationFrame(paso);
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
    if (actual()) await rellenarLista(lista, datos, construir, actual);
  };
}

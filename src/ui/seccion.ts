import { textoPartible } from './cortes.ts';
import { h } from './dom.ts';

export type ColorCabecera = 'teal' | 'azul' | 'verde';

export interface Seccion {
  readonly caja: HTMLElement;
  readonly cuerpo: HTMLElement;
}

/** A monograph box: header band with its heading in white over a body framed in light blue. */
export function seccion(
  titulo: string,
  color: ColorCabecera,
  visible: boolean,
  cuerpo: readonly Node[] = [],
): Seccion {
  const elCuerpo = h('div', { class: 'seccion__cuerpo' }, [...cuerpo]);
  const caja = h('section', { class: 'seccion', hidden: !visible }, [
    h('h2', { class: `seccion__cabecera seccion__cabecera--${color}` }, [textoPartible(titulo)]),
    elCuerpo,
  ]);
  return { caja, cuerpo: elCuerpo };
}

/** One line of text with a detail button over the last two of twelve parts. */
export function lineaConBoton(texto: HTMLElement, boton: HTMLElement): HTMLElement {
  texto.classList.add('rejilla__10');
  return h('div', { class: 'rejilla linea' }, [
    texto,
    h('div', { class: 'rejilla__2 celda-boton' }, [boton]),
  ]);
}

import { h } from './dom.ts';
import { glifo } from './glifos.ts';
import type { Audiencia } from '../data/columnas.ts';

export type ControlIzquierdo = 'atras' | 'casa' | 'menu';

const ETIQUETAS: Record<ControlIzquierdo, string> = {
  atras: 'Volver',
  casa: 'Inicio',
  menu: 'Abrir menú',
};

/** What a band needs of its screen: the signal that removes its listeners with the screen. */
export interface Vida {
  readonly senal: AbortSignal;
}

export interface OpcionesBandaTitulo {
  titulo: string | Node;
  control: ControlIzquierdo;
  alPulsar(): void;
  /** False where the screen's main heading is elsewhere, as the substance's name. */
  encabezado?: boolean;
}

/** The element a screen focuses when it opens: its title, which Tab leaves for the left control. */
export const SELECTOR_FOCO_INICIAL = '.banda-titulo__titulo';

/**
 * The title band: its title centred, one control at its left. The title comes first in the
 * document, so that from the title focused on opening, Tab goes on to the left control.
 */
export function bandaTitulo(ctx: Vida, opciones: OpcionesBandaTitulo): HTMLElement {
  const boton = h(
    'button',
    { type: 'button', class: 'banda-titulo__control', 'aria-label': ETIQUETAS[opciones.control] },
    [glifo(opciones.control)],
  );
  boton.addEventListener('click', () => opciones.alPulsar(), { signal: ctx.senal });
  const titulo = h(opciones.encabezado === false ? 'p' : 'h1', {
    class: 'banda-titulo__titulo',
    tabindex: '-1',
  });
  titulo.append(opciones.titulo);
  return h('div', { class: 'banda-titulo' }, [
    titulo,
    boton,
    h('span', { class: 'banda-titulo__hueco' }),
  ]);
}

/** The band under the title band, in the audience's colour. */
export function bandaNombre(audiencia: Audiencia): {
  banda: HTMLElement;
  nombre: HTMLElement;
  estrella: HTMLElement;
} {
  // The screen's main heading, the title band's fixed text being the same on every monograph.
  const elNombre = h('h1', { class: 'banda-nombre__nombre' });
  const estrella = h('span', { class: 'banda-nombre__estrella' });
  const banda = h('div', { class: `banda-nombre banda-nombre--${audiencia}` }, [
    h('span', { class: 'banda-nombre__hueco' }),
    elNombre,
    estrella,
  ]);
  return { banda, nombre: elNombre, estrella };
}

/** The pinned top of a screen: the title band and, if any, the band under it. */
export function cabecera(...bandas: HTMLElement[]): HTMLElement {
  return h('header', { class: 'cabecera' }, bandas);
}

export function contenido(...hijos: Node[]): HTMLElement {
  return h('main', { class: 'contenido' }, hijos);
}

import { h } from './dom.ts';
import { glifo } from './glifos.ts';
import type { Audiencia } from '../data/dominio/columnas.ts';

export type ControlIzquierdo = 'atras' | 'casa' | 'menu';

const ETIQUETAS: Record<ControlIzquierdo, string> = {
  atras: 'Volver',
  casa: 'Inicio',
  // A toggle: `aria-expanded` says whether the menu is open.
  menu: 'Menú',
};

/** What a band needs of its screen: the signal that removes its listeners with the screen. */
export interface Vida {
  readonly senal: AbortSignal;
}

export interface OpcionesBandaTitulo {
  titulo: string | Node;
  control: ControlIzquierdo;
  alPulsar(): void;
  /**
   * The title is the screen's main heading unless this is false (the substance's name is, in
   * its own band) or a text: the heading then, read and never shown, for a title that is itself a
   * control, as the home screen's logo.
   */
  encabezado?: boolean | string;
}

/** The control at the left of a screen's title band. */
export const SELECTOR_CONTROL_IZQUIERDO = '.banda-titulo__control';

/** The element a screen focuses when it opens: its heading or title, placed before its control. */
export const SELECTOR_FOCO_INICIAL = '[data-foco-inicial]';

/**
 * The title band: its title centred, one control at its left. What the screen focuses on opening
 * comes first in the document, so that from there Tab goes on to the left control.
 */
export function bandaTitulo(ctx: Vida, opciones: OpcionesBandaTitulo): HTMLElement {
  const boton = h(
    'button',
    { type: 'button', class: 'banda-titulo__control', 'aria-label': ETIQUETAS[opciones.control] },
    [glifo(opciones.control)],
  );
  boton.addEventListener('click', () => opciones.alPulsar(), { signal: ctx.senal });
  const { encabezado = true } = opciones;
  const enfocable = { tabindex: '-1', 'data-foco-inicial': '' };
  if (typeof encabezado === 'string')
    return h('div', { class: 'banda-titulo' }, [
      h('h1', { class: 'solo-lectores', ...enfocable }, [encabezado]),
      boton,
      h('div', { class: 'banda-titulo__titulo' }, [opciones.titulo]),
      h('span', { class: 'banda-titulo__hueco' }),
    ]);
  const titulo = h(encabezado ? 'h1' : 'p', { class: 'banda-titulo__titulo', ...enfocable }, [
    opciones.titulo,
  ]);
  ajustarAlAncho(titulo, 'banda-titulo__titulo--ajustada', 'banda-titulo__titulo--menor');
  return h('div', { class: 'banda-titulo' }, [
    titulo,
    boton,
    h('span', { class: 'banda-titulo__hueco' }),
  ]);
}

/**
 * A name or title with a word too long for its line at the band's size steps down (`pasos`, one
 * class a size, smallest last) before any word of it is split (at 200 % zoom, a long substance
 * name or "PROFESIONALES", narrower still beside a desktop browser's scroll bar); measured again
 * as the band's width, the text or the font changes. Short texts keep their size at every zoom.
 */
function ajustarAlAncho(texto: HTMLElement, ...pasos: string[]): void {
  if (typeof ResizeObserver === 'undefined') return;
  let pendiente = false;
  const medir = () => {
    pendiente = false;
    texto.classList.remove(...pasos);
    // The steps let a word break as a last resort, which would hide that it does not fit.
    texto.style.overflowWrap = 'normal';
    for (const paso of pasos) {
      if (texto.scrollWidth <= texto.clientWidth + 1) break;
      texto.classList.add(paso);
    }
    texto.style.removeProperty('overflow-wrap');
  };
  // Measured in the next frame, not while the observer is delivering sizes.
  const pedir = () => {
    if (pendiente) return;
    pendiente = true;
    requestAnimationFrame(medir);
  };
  new ResizeObserver(pedir).observe(texto);
  void document.fonts.ready.then(pedir);
  medidores.set(texto, pedir);
  if (!escuchandoFuentes) {
    escuchandoFuentes = true;
    document.fonts.addEventListener('loadingdone', medirAjustados);
  }
}

/**
 * A font that arrives after the first measure changes the words' width, not the box's: the
 * observer stays silent, and a title measured in the fallback font would keep the wrong size.
 * One listener for every band, which finds them in the document: a listener of each band's own
 * would keep every screen ever shown alive.
 */
const medidores = new WeakMap<Element, () => void>();
let escuchandoFuentes = false;

function medirAjustados(): void {
  for (const texto of document.querySelectorAll('.banda-titulo__titulo, .banda-nombre__nombre'))
    medidores.get(texto)?.();
}

/** The band under the title band, in the audience's colour. */
export function bandaNombre(audiencia: Audiencia): {
  banda: HTMLElement;
  nombre: HTMLElement;
  estrella: HTMLElement;
} {
  // The screen's main heading, the title band's fixed text being the same on every monograph.
  const elNombre = h('h1', { class: 'banda-nombre__nombre', tabindex: '-1' });
  ajustarAlAncho(elNombre, 'banda-nombre__nombre--ajustada');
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

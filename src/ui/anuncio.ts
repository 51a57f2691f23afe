import { h } from './dom.ts';

export interface Anuncio {
  readonly elemento: HTMLElement;
  decir(texto: string): void;
}

/**
 * A polite live region, out of sight: what it is given is read out once the reader is idle. It
 * is emptied first, so that the same words said twice in a row are read twice.
 */
export function crearAnuncio(senal: AbortSignal): Anuncio {
  const elemento = h('p', { class: 'solo-lectores', role: 'status', 'aria-live': 'polite' });
  let pendiente = 0;
  senal.addEventListener('abort', () => clearTimeout(pendiente));
  return {
    elemento,
    decir(texto) {
      elemento.textContent = '';
      clearTimeout(pendiente);
      pendiente = window.setTimeout(() => {
        elemento.textContent = texto;
      }, 100);
    },
  };
}

import { h } from './dom.ts';
import { glifo } from './glifos.ts';

/**
 * Replaces whatever the holder shows with one star, filled for a favourite. The page owns the
 * state: a tap only calls `alPulsar`, and the page draws the star again once the change is done.
 */
export function dibujarEstrella(
  soporte: HTMLElement,
  favorito: boolean,
  alPulsar: () => void,
): void {
  const boton = h(
    'button',
    {
      type: 'button',
      class: `estrella${favorito ? ' estrella--llena' : ''}`,
      'aria-pressed': favorito ? 'true' : 'false',
      'aria-label': favorito ? 'Quitar de favoritos' : 'Añadir a favoritos',
    },
    [glifo('estrella')],
  );
  boton.addEventListener('click', alPulsar);
  soporte.replaceChildren(boton);
}

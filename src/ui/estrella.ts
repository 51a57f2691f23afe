import { h } from './dom.ts';
import { glifo } from './glifos.ts';
import { addFav, removeFav } from '../app/comun.ts';

/** Replaces whatever the holder shows with one star; a filled one unmarks, an outline one marks. */
export function dibujarEstrella(
  soporte: HTMLElement,
  favorito: boolean,
  clave: string,
  tipo: number,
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
  boton.addEventListener('click', () => (favorito ? removeFav(clave, tipo) : addFav(clave, tipo)));
  soporte.replaceChildren(boton);
}

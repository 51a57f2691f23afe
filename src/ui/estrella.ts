import { h } from './dom.ts';
import { glifo } from './glifos.ts';

/** What a tap on each star drawn does now; the button stays while its state changes. */
const acciones = new WeakMap<HTMLButtonElement, () => void>();

/**
 * Makes the holder show one star, filled for a favourite. The page owns the state: a tap only
 * calls `alPulsar`, and the page draws the star again once the change is done. A star already
 * there is turned into the new one rather than swapped, so keyboard focus stays on it.
 */
export function dibujarEstrella(
  soporte: HTMLElement,
  favorito: boolean,
  alPulsar: () => void,
): void {
  let boton = soporte.querySelector<HTMLButtonElement>(':scope > button.estrella');
  if (!boton || soporte.childElementCount !== 1) {
    const nuevo = h('button', { type: 'button', class: 'estrella' }, [glifo('estrella')]);
    nuevo.addEventListener('click', () => {
      // WebKit does not focus a tapped button; the focus is then on the star all the same.
      if (document.activeElement !== nuevo) nuevo.focus({ preventScroll: true });
      acciones.get(nuevo)?.();
    });
    soporte.replaceChildren(nuevo);
    boton = nuevo;
  }
  boton.classList.toggle('estrella--llena', favorito);
  boton.setAttribute('aria-pressed', favorito ? 'true' : 'false');
  // One name whatever the state: a reader says the state from `aria-pressed`, and a name that
  // flipped with it told of the action and the state at once.
  boton.setAttribute('aria-label', 'En mis favoritos');
  acciones.set(boton, alPulsar);
}

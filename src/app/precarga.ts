import { h } from '../ui/dom.ts';
import { ESPERA_GIRO_MS, tiempoFundidoPrecarga } from '../ui/transicion.ts';

/** The white loading cover of one screen: shown when the screen comes up, hidden once. */
export interface Precarga {
  readonly elemento: HTMLElement;
  ocultar(): void;
  /**
   * Keeps the cover up until the promise settles, even once the screen has asked it gone:
   * what the screen holds for would otherwise come in under the user's eyes and move the rest.
   */
  sostener(promesa: Promise<unknown>): void;
}

export function crearPrecarga(): Precarga {
  const elemento = h(
    'div',
    { class: 'precarga', role: 'progressbar', 'aria-label': 'Cargando', 'aria-busy': 'true' },
    [h('div', { class: 'precarga__spinner', 'aria-hidden': 'true' })],
  );
  let oculta = false;
  let pedida = false;
  let sostenida = 0;
  // Set in the first frame after the cover came up: before it, nothing of it is on screen.
  let dibujada = typeof requestAnimationFrame !== 'function';
  let dibujadaEn = 0;
  if (!dibujada)
    requestAnimationFrame(() => {
      dibujada = true;
      dibujadaEn = performance.now();
    });
  const ocultar = (): void => {
    pedida = true;
    // Once the start-up running now has said all it holds the cover for: a screen may ask for it
    // gone as its query is issued, and only then say what else it waits for.
    queueMicrotask(quitarSiNada);
  };
  const quitarSiNada = (): void => {
    if (oculta || sostenida > 0) return;
    oculta = true;
    elemento.classList.add('precarga--oculta');
    elemento.removeAttribute('aria-busy');
    elemento.setAttribute('aria-hidden', 'true');
    const quitar = () => {
      elemento.hidden = true;
    };
    // A cover no frame has drawn has nothing to fade out, and one gone before its spinner shows
    // was a blank moment, not a wait: the screen shows as it is, a fade would only delay it.
    if (!dibujada || performance.now() - dibujadaEn < ESPERA_GIRO_MS) return quitar();
    elemento.addEventListener('transitionend', quitar, { once: true });
    // transitionend does not fire in a background tab or without a transition.
    setTimeout(quitar, tiempoFundidoPrecarga() + 150);
  };
  return {
    elemento,
    ocultar,
    sostener(promesa) {
      if (oculta) return;
      sostenida++;
      const soltar = () => {
        sostenida--;
        if (pedida) quitarSiNada();
      };
      promesa.then(soltar, soltar);
    },
  };
}

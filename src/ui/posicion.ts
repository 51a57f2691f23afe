import { SELECTOR_FOCO_INICIAL } from './marco.ts';

/** A row on screen when the user left a list, and how far its top was from the viewport's. */
export interface Ancla {
  readonly clave: string;
  readonly arriba: number;
}

/** Where the user was in a list: the tapped row first, then its neighbours, and the scroll offset. */
export interface Posicion {
  readonly anclas: readonly Ancla[];
  readonly desplazamiento: number;
}

const VECINOS = 4;

/** The list row next to `elemento` in one direction, across the blocks the rows come in. */
function vecino(elemento: Element, siguiente: boolean): Element | null {
  const contiguo = siguiente ? elemento.nextElementSibling : elemento.previousElementSibling;
  if (contiguo) return contiguo;
  const bloque = siguiente
    ? elemento.parentElement?.nextElementSibling
    : elemento.parentElement?.previousElementSibling;
  return (siguiente ? bloque?.firstElementChild : bloque?.lastElementChild) ?? null;
}

function ancla(elemento: Element | null): Ancla | null {
  const fila = elemento?.querySelector<HTMLElement>('.fila');
  if (!fila?.dataset.clave) return null;
  return { clave: fila.dataset.clave, arriba: fila.getBoundingClientRect().top };
}

/**
 * The place of the tapped row on screen, with a few rows around it in case it is gone on the
 * way back (a favourite unmarked on the monograph): the rows above it first, so that what was
 * above stays where it was.
 */
export function medirPosicion(tocada: HTMLElement): Posicion {
  const elemento = tocada.closest('.lista__elemento') ?? tocada;
  const anclas: (Ancla | null)[] = [ancla(elemento)];
  for (const siguiente of [false, true]) {
    let actual: Element | null = elemento;
    for (let i = 0; i < VECINOS && actual; i++) {
      actual = vecino(actual, siguiente);
      anclas.push(ancla(actual));
    }
  }
  return {
    anclas: anclas.filter((a): a is Ancla => a !== null),
    desplazamiento: window.scrollY,
  };
}

/** The focus is where the screen's opening put it: the user has not moved it yet. */
const focoDeApertura = () => {
  const activo = document.activeElement;
  return activo === null || activo === document.body || activo.matches(SELECTOR_FOCO_INICIAL);
};

const filaDe = (lista: HTMLElement, clave: string) =>
  lista.querySelector<HTMLElement>(`.fila[data-clave="${CSS.escape(clave)}"]`);

/**
 * Scrolls the list back to a kept place while it fills again, as soon as the anchor row is in
 * and enough rows follow it to scroll that far. Any input from the user first cancels it.
 */
export function restaurarPosicion(
  lista: HTMLElement,
  posicion: Posicion,
  relleno: Promise<unknown>,
  senal: AbortSignal,
): void {
  const fin = new AbortController();
  const terminar = () => {
    observador.disconnect();
    fin.abort();
  };
  const llevar = (fila: HTMLElement, arriba: number) => {
    const destino = window.scrollY + fila.getBoundingClientRect().top - arriba;
    const maximo = document.documentElement.scrollHeight - window.innerHeight;
    return { destino, cabe: destino <= maximo + 1 };
  };
  // The rows scrolled into view are laid out for the first time; their real heights can move the
  // anchor a little, so it is set once more on the next frames.
  const ajustar = (fila: HTMLElement, arriba: number, vueltas: number) => {
    if (fin.signal.aborted || !fila.isConnected) return;
    window.scrollTo(0, llevar(fila, arriba).destino);
    if (vueltas > 0) requestAnimationFrame(() => ajustar(fila, arriba, vueltas - 1));
    else terminar();
  };
  const intentar = (lleno: boolean) => {
    if (fin.signal.aborted) return;
    const candidatas = lleno ? posicion.anclas : posicion.anclas.slice(0, 1);
    for (const { clave, arriba } of candidatas) {
      const fila = filaDe(lista, clave);
      if (!fila) continue;
      if (!lleno && !llevar(fila, arriba).cabe) return;
      observador.disconnect();
      // A reader is back on the row it opened (or the nearest one left), as a sighted user sees
      // it where it was.
      if (focoDeApertura()) fila.focus({ preventScroll: true });
      ajustar(fila, arriba, 2);
      return;
    }
    if (lleno) {
      window.scrollTo(0, posicion.desplazamiento);
      terminar();
    }
  };
  const observador = new MutationObserver(() => intentar(false));
  observador.observe(lista, { childList: true });
  for (const tipo of ['pointerdown', 'touchstart', 'wheel', 'keydown'])
    window.addEventListener(tipo, terminar, { signal: fin.signal, passive: true, capture: true });
  senal.addEventListener('abort', terminar, { signal: fin.signal });
  void relleno.then(() => intentar(true));
}

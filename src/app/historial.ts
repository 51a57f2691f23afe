import { pantallaActual } from './host.ts';
import { enReposo, reposo } from './reposo.ts';
import { SELECTOR_CONTROL_IZQUIERDO } from '../ui/marco.ts';

/**
 * The system's back (a phone's gesture or key, the browser's button) does what the screen's own
 * left control does, after closing an open dialog or menu; on the home screen at rest it leaves
 * the app. The app keeps no history of screens: while it is anywhere but at rest, one entry of its
 * own stands above the page's, and going back to the page's entry runs that step. The entry keeps
 * the address, so a start still opens the home screen, and screens still hand over only through
 * the state store.
 */

const MARCA = 'tramelino-atras';

/** Whether the current history entry is the app's own, pushed above the page's. */
let enEntradaPropia = false;
/** An entry of its own is being taken off because the app came to rest by other means. */
let retirando = false;

/** One step back inside the app, as the screen's own controls would take it. */
function retroceder(): void {
  const ctx = pantallaActual();
  if (!ctx) return;
  const dialogo = ctx.raiz.querySelector<HTMLDialogElement>('dialog[open]');
  if (dialogo) {
    dialogo.close();
    return;
  }
  const desplegado = ctx.raiz.querySelector<HTMLElement>('[aria-expanded="true"]');
  if (desplegado) {
    desplegado.click();
    return;
  }
  if (ctx.nombre === 'index') return;
  ctx.raiz.querySelector<HTMLElement>(SELECTOR_CONTROL_IZQUIERDO)?.click();
}

/** Puts up the app's entry while it is needed, and takes it off once the app is at rest. */
function ajustar(): void {
  if (retirando) return;
  const necesaria = !enReposo();
  if (necesaria && !enEntradaPropia) {
    history.pushState({ [MARCA]: true }, '', location.href);
    enEntradaPropia = true;
  } else if (!necesaria && enEntradaPropia) {
    retirando = true;
    history.back();
  }
}

function alVolver(evento: PopStateEvent): void {
  const propia = typeof evento.state === 'object' && evento.state !== null && MARCA in evento.state;
  // A forward step onto an entry of the app's own is undone: no screen lies ahead.
  if (propia) {
    enEntradaPropia = true;
    retirando = true;
    history.back();
    return;
  }
  enEntradaPropia = false;
  if (retirando) retirando = false;
  else retroceder();
  ajustar();
}

/**
 * Follows the screens, dialogs and menu for the system's back; once per page, after the start
 * has cleared the entry it stands on (a reload onto the app's own starts at the page's).
 */
export function seguirAtras(): void {
  addEventListener('popstate', alVolver);
  reposo.seguir(ajustar, new AbortController().signal);
  ajustar();
}

import type { Contexto } from './host.ts';
import { operaciones } from './comun.ts';
import { avisarEnDialogo, avisoDemo } from '../ui/aviso.ts';
import { h } from '../ui/dom.ts';

/**
 * Puts the demo notice just above the screen's content, under its bands, and inside every detail
 * dialog of the screen, once the working copy says it is the demo catalogue. A published
 * catalogue, or no answer at all, shows nothing; a screen discarded meanwhile gets nothing either.
 * The screen records the answer in `data-catalogo`, for whoever needs to know it has come.
 */
export function avisarSiDemo(ctx: Contexto, contenidoPantalla: HTMLElement | null): void {
  if (!contenidoPantalla) return;
  let aviso: HTMLElement | null = null;
  const poner = () => {
    // A landmark of its own, so a screen reader moving by landmarks does not skip it.
    aviso = h('aside', { 'aria-label': 'Aviso' }, [avisoDemo()]);
    contenidoPantalla.before(aviso);
  };
  // Put in place at once when this run already knows the answer: coming later, it pushed the
  // screen's content down under the user's eyes, so until the first answer the cover stays.
  if (demoConocido) poner();
  const consulta = operaciones().then((o) => o.consultarCatalogo());
  if (demoConocido === null) ctx.sostenerPrecarga(consulta);
  ctx.esperar(consulta).then(
    (info) => {
      demoConocido = info.demo;
      if (info.demo) {
        if (!aviso) poner();
        avisarEnDialogos(ctx);
      } else {
        aviso?.remove();
        aviso = null;
      }
      ctx.raiz.dataset.catalogo = info.demo ? 'demo' : 'publicado';
    },
    () => undefined,
  );
}

/** Whether the working copy was the demo catalogue at the last answer in this run, if any came. */
let demoConocido: boolean | null = null;

/**
 * Asks the catalogue what it is while the home screen shows, so that the first screen opened
 * has its notice in place from its first frame. It provisions nothing.
 */
export function conocerCatalogo(): void {
  operaciones()
    .then((o) => o.consultarCatalogo())
    .then(
      (info) => {
        demoConocido = info.demo;
      },
      () => undefined,
    );
}

/**
 * Dialogs are added to the screen when its record arrives, which may be before or after the
 * catalogue's answer: those already there get the notice now, those added later as they come.
 */
function avisarEnDialogos(ctx: Contexto): void {
  const avisar = (nodo: Node) => {
    if (nodo instanceof HTMLDialogElement) avisarEnDialogo(nodo);
  };
  ctx.raiz.childNodes.forEach(avisar);
  const observador = new MutationObserver((cambios) => {
    for (const cambio of cambios) cambio.addedNodes.forEach(avisar);
  });
  observador.observe(ctx.raiz, { childList: true });
  ctx.senal.addEventListener('abort', () => observador.disconnect(), { once: true });
}

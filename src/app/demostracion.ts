import type { Contexto } from './host.ts';
import { consultarCatalogo } from '../data/operaciones.ts';
import { avisoDemo } from '../ui/aviso.ts';

/**
 * Puts the demo notice just above the screen's content, under its bands, once the working copy
 * says it is the demo catalogue. A published catalogue, or no answer at all, shows nothing; a
 * screen discarded meanwhile gets nothing either. The screen records the answer in
 * `data-catalogo`, for whoever needs to know it has come.
 */
export function avisarSiDemo(ctx: Contexto, contenidoPantalla: HTMLElement | null): void {
  if (!contenidoPantalla) return;
  ctx.esperar(consultarCatalogo()).then(
    (info) => {
      if (info.demo) contenidoPantalla.before(avisoDemo());
      ctx.raiz.dataset.catalogo = info.demo ? 'demo' : 'publicado';
    },
    () => undefined,
  );
}

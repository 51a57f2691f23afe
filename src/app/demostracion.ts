import type { Contexto } from './host.ts';
import { consultarCatalogo, type InfoCatalogo } from '../data/pagina/operaciones.ts';
import { avisoDemo, esDemo } from '../ui/aviso.ts';
import { h } from '../ui/dom.ts';

/** What a screen records in `data-catalogo`: the catalogue's own word, or that it has none yet. */
export type EstadoCatalogo = 'demo' | 'publicado' | 'desconocido';

/**
 * Only a catalogue that says it is not the demo counts as published: a claim of review, date,
 * edition or references shows for that one alone. Unknown is not the demo either, so no notice.
 */
export function estadoCatalogo(info: InfoCatalogo): EstadoCatalogo {
  if (info.demo === null) return 'desconocido';
  return info.demo ? 'demo' : 'publicado';
}

/**
 * Puts the demo notice just above the screen's content, under its bands, once the working copy
 * says it is the demo catalogue, and takes it away should it say otherwise; each detail dialog
 * gets its own as it opens. A published catalogue, or no answer at all, shows nothing; a screen
 * discarded meanwhile gets nothing either. The screen records the answer in `data-catalogo`,
 * for whoever needs to know it has come.
 */
export function avisarSiDemo(ctx: Contexto, contenidoPantalla: HTMLElement | null): void {
  if (!contenidoPantalla) return;
  let aviso: HTMLElement | null = null;
  const mostrar = (demo: boolean) => {
    if (demo && !aviso) {
      // A landmark of its own, so a screen reader moving by landmarks does not skip it.
      aviso = h('aside', { 'aria-label': 'Aviso' }, [avisoDemo()]);
      contenidoPantalla.before(aviso);
    } else if (!demo) {
      aviso?.remove();
      aviso = null;
    }
  };
  // Put in place at once when this run already knows the answer: coming later, it pushed the
  // screen's content down under the user's eyes.
  mostrar(esDemo.leer());
  esDemo.seguir(mostrar, ctx.senal);
  consultarCatalogo(ctx.senal).then(
    (info) => {
      const estado = estadoCatalogo(info);
      esDemo.poner(estado === 'demo');
      ctx.raiz.dataset.catalogo = estado;
    },
    () => undefined,
  );
}

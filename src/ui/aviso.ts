import '../styles/aviso.css';
import type { Contexto } from '../app/host.ts';
import { consultarCatalogo, type InfoCatalogo } from '../data/operaciones.ts';
import { h } from './dom.ts';

export const TEXTO_AVISO_DEMO = 'Contenido de demostración: no usar para decisiones clínicas';

/**
 * Puts the demo notice just above the screen's content, under its bands, once the working copy
 * says it is the demo catalogue. A published catalogue, or no answer at all, shows nothing; a
 * screen discarded meanwhile gets nothing either.
 */
export function avisarSiDemo(
  ctx: Contexto,
  contenidoPantalla: HTMLElement | null,
  consultar: () => Promise<InfoCatalogo> = consultarCatalogo,
): void {
  if (!contenidoPantalla) return;
  ctx.esperar(consultar()).then(
    (info) => {
      if (info.demo)
        contenidoPantalla.before(h('p', { class: 'aviso-demo', role: 'note' }, [TEXTO_AVISO_DEMO]));
    },
    () => undefined,
  );
}

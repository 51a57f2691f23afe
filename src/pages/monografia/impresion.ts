import type { Contexto } from '../../app/host.ts';
import { h } from '../../ui/dom.ts';

/**
 * A printed sheet has no dialogs to open, so while printing each detail text is copied under
 * the row whose button opens it.
 */
export function prepararImpresion(ctx: Contexto): void {
  window.addEventListener(
    'beforeprint',
    () => {
      quitarCopias(ctx.raiz);
      for (const boton of ctx.raiz.querySelectorAll<HTMLElement>('button[aria-controls]')) {
        if (boton.hidden) continue;
        const id = boton.getAttribute('aria-controls') ?? '';
        const texto = ctx.raiz.querySelector(`dialog[id="${CSS.escape(id)}"] .dialogo__texto`);
        const fila = boton.closest('.rejilla');
        if (!texto || !fila) continue;
        fila.append(h('div', { class: 'impresion' }, [...texto.cloneNode(true).childNodes]));
      }
    },
    { signal: ctx.senal },
  );
  window.addEventListener('afterprint', () => quitarCopias(ctx.raiz), { signal: ctx.senal });
}

function quitarCopias(raiz: HTMLElement): void {
  for (const copia of raiz.querySelectorAll('.impresion')) copia.remove();
}

import { h } from '../../ui/dom.ts';
import { glifo } from '../../ui/glifos.ts';

/**
 * A collapsible panel. Panels sharing `grupo` form one exclusive group: the browser closes the
 * open one when another opens, wherever they sit in the screen.
 */
export function panel(grupo: string, titulo: string, cuerpo: Node[]): HTMLDetailsElement {
  const detalles = h('details', { class: 'panel', name: grupo }, [
    h('summary', { class: 'panel__titulo' }, [
      h('span', { class: 'panel__texto' }, [titulo]),
      // Down when closed, up when open: the right caret means "opens a screen" elsewhere.
      glifo('desplegar', 'glifo panel__indicador'),
    ]),
    h('div', { class: 'panel__cuerpo' }, cuerpo),
  ]);
  // A long panel above that closes as this one opens can pull this title out of sight.
  detalles.addEventListener('toggle', () => {
    if (!detalles.open) return;
    const tapa = document.querySelector('.cabecera')?.getBoundingClientRect().bottom ?? 0;
    if (detalles.getBoundingClientRect().top < tapa) detalles.scrollIntoView({ block: 'start' });
  });
  return detalles;
}

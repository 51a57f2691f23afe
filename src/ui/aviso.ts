import '../styles/aviso.css';
import { h } from './dom.ts';
import { observable } from './observable.ts';

export const TEXTO_AVISO_DEMO = 'Contenido de demostración: no usar para decisiones clínicas';

/** Whether the working copy is known, in this run, to be the demo catalogue. */
export const esDemo = observable(false);

/** The demo notice; `dialogo` sets it inside a detail dialog, under its title bar. */
export const avisoDemo = (lugar: 'pantalla' | 'dialogo' = 'pantalla'): HTMLElement =>
  h(
    'p',
    { class: lugar === 'dialogo' ? 'aviso-demo aviso-demo--dialogo' : 'aviso-demo', role: 'note' },
    [h('span', { class: 'aviso-demo__texto' }, [TEXTO_AVISO_DEMO])],
  );

/** Puts the notice under the dialog's title bar, once: the instructions it caveats follow it. */
export function avisarEnDialogo(dialogo: HTMLDialogElement): void {
  if (dialogo.querySelector('.aviso-demo')) return;
  dialogo.querySelector('.dialogo__barra')?.after(avisoDemo('dialogo'));
}

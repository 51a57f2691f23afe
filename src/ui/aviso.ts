import '../styles/aviso.css';
import { h } from './dom.ts';

export const TEXTO_AVISO_DEMO = 'Contenido de demostración: no usar para decisiones clínicas';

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

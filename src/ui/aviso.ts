/*
 * Builds the demo-content notice, a new paragraph element on each call.
 */
import '../styles/aviso.css';
import { h } from './dom.ts';

export const TEXTO_AVISO_DEMO = 'Contenido de demostración: no usar para decisiones clínicas';

export const avisoDemo = (): HTMLElement =>
  h('p', { class: 'aviso-demo', role: 'note' }, [TEXTO_AVISO_DEMO]);

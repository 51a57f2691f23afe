import './dialogo.css';
import { textoPartible } from './cortes.ts';
import { h } from './dom.ts';
import { avisarEnDialogo, esDemo } from './aviso.ts';
import { glifo } from './glifos.ts';
import { observable } from './observable.ts';

/** Whether a detail dialog is open on the screen shown now; the host clears it with the screen. */
export const dialogoAbierto = observable(false);

export type BarraDialogo = 'teal' | 'verde';

export interface OpcionesDialogo {
  readonly identidad: string;
  readonly titulo: string;
  /** The dialog's accessible name, when the title alone is shared by several dialogs. */
  readonly nombre?: string;
  readonly barra: BarraDialogo;
  readonly cuerpo: readonly Node[];
}

/** A detail dialog, built closed: title bar with a close control, then its body. */
export function crearDialogo(opciones: OpcionesDialogo): HTMLDialogElement {
  const idTitulo = `${opciones.identidad}__titulo`;
  const cerrar = h('button', { type: 'button', class: 'dialogo__cerrar', 'aria-label': 'Cerrar' }, [
    '×',
  ]);
  const nombrado =
    opciones.nombre === undefined
      ? { 'aria-labelledby': idTitulo }
      : { 'aria-label': opciones.nombre };
  const dialogo = h('dialog', { class: 'dialogo', id: opciones.identidad, ...nombrado }, [
    h('div', { class: 'dialogo__caja' }, [
      h('div', { class: `dialogo__barra dialogo__barra--${opciones.barra}` }, [
        h('h2', { class: 'dialogo__titulo', id: idTitulo }, [textoPartible(opciones.titulo)]),
        cerrar,
      ]),
      // A long body scrolls: a tab stop of its own lets a keyboard scroll it, named as the dialog.
      h('div', { class: 'dialogo__cuerpo', role: 'region', ...nombrado, tabindex: '0' }, [
        ...opciones.cuerpo,
      ]),
    ]),
  ]);
  cerrar.addEventListener('click', () => dialogo.close());
  // A click targeted at the dialog itself outside its box is a tap on the dimmed backdrop.
  dialogo.addEventListener('click', (ev) => {
    if (ev.target !== dialogo) return;
    const caja = dialogo.getBoundingClientRect();
    const fuera =
      ev.clientX < caja.left ||
      ev.clientX > caja.right ||
      ev.clientY < caja.top ||
      ev.clientY > caja.bottom;
    if (fuera) dialogo.close();
  });
  return dialogo;
}

/** The right caret that opens a detail; `nombre` is its accessible name. */
export function botonDetalle(nombre: string): HTMLButtonElement {
  return h('button', { type: 'button', class: 'boton-redondo detalle', 'aria-label': nombre }, [
    glifo('flecha', 'glifo detalle__flecha'),
  ]);
}

/** Makes the button open the dialog modally and take the focus back when it closes. */
export function enlazarDialogo(boton: HTMLButtonElement, dialogo: HTMLDialogElement): void {
  boton.setAttribute('aria-controls', dialogo.id);
  boton.setAttribute('aria-haspopup', 'dialog');
  boton.addEventListener('click', () => {
    if (dialogo.open) return;
    dialogo.addEventListener(
      'close',
      () => {
        dialogoAbierto.poner(false);
        boton.focus({ preventScroll: true });
      },
      { once: true },
    );
    // The notice goes in as the dialog opens, whenever the catalogue's answer came.
    if (esDemo.leer()) avisarEnDialogo(dialogo);
    dialogo.showModal();
    dialogoAbierto.poner(true);
    dialogo.querySelector<HTMLElement>('.dialogo__cerrar')?.focus();
  });
}

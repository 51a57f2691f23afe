import { estaDefinido } from '../../data/dominio/columnas.ts';
import { FORMAS, rutaIcono } from '../../data/dominio/formas.ts';
import { botonDetalle, crearDialogo, enlazarDialogo } from '../../ui/dialogo.ts';
import { h } from '../../ui/dom.ts';
import { marcado } from '../../ui/marcado.ts';
import { textoSilabeado } from '../../ui/cortes.ts';

export const TITULO_COMERCIALIZADAS = 'Formas farmacéuticas comercializadas del principio activo';
export const TITULO_MANIPULABLES = 'Manipulables para administrar disfagia';
export const TITULO_ELECCION = 'Elección en disfagia';
export const TITULO_NO_ALTERAR = 'Formas farmacéuticas que no se pueden alterar/triturar/machacar';

function iconoSiNo(tituloModal: string): HTMLImageElement | null {
  if (tituloModal === TITULO_COMERCIALIZADAS) return null;
  const no = tituloModal === TITULO_NO_ALTERAR;
  return h('img', {
    class: 'icono-sino',
    src: rutaIcono(no ? 'no' : 'si'),
    alt: no ? 'No' : 'Sí',
    width: '30',
    height: '30',
  });
}

/**
 * One form row on twelve parts: icon 2, label block 8, detail button 2 (kept empty without a
 * button so that every row of a section lines up). A set method text also gets the row its
 * detail dialog, added closed to the screen before the row is given back.
 */
export function generarPresentacion(
  tipo: string,
  tituloModal: string,
  textoModal: unknown,
  targetModal: string,
  pantalla: HTMLElement,
): HTMLLIElement {
  const forma = FORMAS.find((f) => f.codigo === tipo);
  const etiqueta = forma?.etiqueta ?? '';
  const icono = forma
    ? h('img', {
        class: 'forma__imagen',
        src: rutaIcono(forma.icono),
        alt: '',
        width: '48',
        height: '48',
      })
    : null;
  const sino = iconoSiNo(tituloModal);
  const bloque = h(
    'div',
    { class: `rejilla__8 forma__bloque${sino ? ' forma__bloque--sino' : ''}` },
    [
      h('span', { class: 'forma__etiqueta' }, [textoSilabeado(etiqueta)]),
      sino && h('span', { class: 'forma__sino' }, [sino]),
    ],
  );
  const celdaBoton = h('div', { class: 'rejilla__2 celda-boton' });
  if (estaDefinido(textoModal)) {
    const dialogo = crearDialogo({
      identidad: targetModal,
      titulo: tituloModal,
      // The section's title is the same on its every form's dialog: the form tells them apart.
      nombre: etiqueta ? `${tituloModal}: ${etiqueta}` : tituloModal,
      barra: 'teal',
      cuerpo: [
        h('p', { class: 'dialogo__forma' }, [
          forma &&
            h('img', {
              class: 'dialogo__icono',
              src: rutaIcono(forma.icono),
              alt: '',
              width: '30',
              height: '30',
            }),
          h('strong', {}, [textoSilabeado(etiqueta)]),
        ]),
        h('hr', { class: 'dialogo__regla' }),
        h('div', { class: 'dialogo__texto' }, [marcado(textoModal)]),
      ],
    });
    pantalla.append(dialogo);
    // One form can stand in several sections of a monograph, each button its own name.
    const boton = botonDetalle(
      etiqueta ? `Ver detalle: ${etiqueta} (${tituloModal})` : `Ver detalle: ${tituloModal}`,
    );
    enlazarDialogo(boton, dialogo);
    celdaBoton.append(boton);
  }
  return h('li', { class: 'rejilla forma' }, [
    h('div', { class: 'rejilla__2 forma__icono' }, [icono]),
    bloque,
    celdaBoton,
  ]);
}

/** A text-only detail dialog, given back closed: `verde` picks the green title bar. */
export function generarModal(
  color: string,
  titulo: string,
  texto: unknown,
  identificador: string,
): HTMLDialogElement {
  return crearDialogo({
    identidad: identificador,
    titulo,
    barra: color === 'verde' ? 'verde' : 'teal',
    cuerpo: [
      h('hr', { class: 'dialogo__regla' }),
      h('div', { class: 'dialogo__texto' }, [estaDefinido(texto) ? marcado(texto) : null]),
    ],
  });
}

import type { NombrePantalla } from '../../app/nombres.ts';
import { estaDefinido, type Registro } from '../../data/dominio/columnas.ts';
import { EXCIPIENTES, VIAS } from '../../data/dominio/composicion.ts';
import { rutaIcono } from '../../data/dominio/formas.ts';
import { botonDetalle, enlazarDialogo, type BarraDialogo } from '../../ui/dialogo.ts';
import { textoPartible, textoSilabeado } from '../../ui/cortes.ts';
import { h } from '../../ui/dom.ts';
import { generarModal } from './presentacion.ts';
import { lineaConBoton, seccion, type ColorCabecera } from '../../ui/seccion.ts';

export const ENTRADA_EXCIPIENTES =
  'Existen algunos preparados comerciales que contienen alguno de estos excipientes:';

/** A place of the monograph: its box, and how the record fills it. */
export interface Lugar {
  readonly caja: HTMLElement;
  rellenar(registro: Registro): void;
}

export interface EntornoRespuestas {
  /** The screen the answer dialogs are added to. */
  readonly pantalla: HTMLElement;
  readonly formula: NombrePantalla;
  /** Stores the rendered record under `principioActivo`, then opens the screen. */
  guardarYAbrir(destino: NombrePantalla): void;
}

/** Exactly "NO" is a no; any other value, a missing one included, is a yes. */
export function generarSiNo(tipo: unknown): HTMLElement {
  const no = tipo === 'NO';
  return h('div', { class: 'rejilla sino' }, [
    h('span', { class: 'rejilla__2 sino__palabra' }, [no ? 'No' : 'Sí']),
    // The word beside it already says it, so the picture is not read out a second time.
    h('span', { class: 'rejilla__2 sino__celda' }, [
      h('img', {
        class: 'icono-sino',
        src: rutaIcono(no ? 'no' : 'si'),
        alt: '',
        width: '30',
        height: '30',
      }),
    ]),
  ]);
}

const siNo = (valor: unknown) => generarSiNo(estaDefinido(valor) ? 'SI' : 'NO');

/** A plain text section, shown only when its column is set. */
function textoSimple(titulo: string, color: ColorCabecera, columna: string): Lugar {
  const texto = h('p', { class: 'seccion__texto' });
  const { caja } = seccion(titulo, color, false, [texto]);
  return {
    caja,
    rellenar(r) {
      if (!estaDefinido(r[columna])) return;
      texto.replaceChildren(textoPartible(r[columna]));
      caja.hidden = false;
    },
  };
}

/** An answer section: the answer over ten parts, a detail button shown only for a yes. */
function respuesta(
  titulo: string,
  color: ColorCabecera,
  bandera: string,
  alResponder: (r: Registro, boton: HTMLButtonElement, si: boolean) => void,
): Lugar {
  const area = h('div', { class: 'rejilla__10 respuesta__area' });
  const boton = botonDetalle(`Ver detalle: ${titulo}`);
  boton.hidden = true;
  const fila = h('div', { class: 'rejilla respuesta' }, [
    area,
    h('div', { class: 'rejilla__2 celda-boton' }, [boton]),
  ]);
  const { caja } = seccion(titulo, color, true, [fila]);
  return {
    caja,
    rellenar(r) {
      const si = estaDefinido(r[bandera]);
      alResponder(r, boton, si);
      boton.hidden = !si;
      area.replaceChildren(siNo(r[bandera]));
    },
  };
}

function respuestaConDialogo(
  entorno: EntornoRespuestas,
  titulo: string,
  color: BarraDialogo,
  bandera: string,
  observaciones: string,
  identidad: string,
): Lugar {
  return respuesta(titulo, color, bandera, (r, boton, si) => {
    if (!si) return;
    const dialogo = generarModal(color, titulo, r[observaciones], identidad);
    entorno.pantalla.append(dialogo);
    enlazarDialogo(boton, dialogo);
  });
}

function excipientes(): Lugar {
  const lineas = h('ul', { class: 'excipientes' });
  const { caja } = seccion('Excipientes de declaración obligatoria', 'azul', true, [
    h('p', { class: 'excipientes__entrada' }, [ENTRADA_EXCIPIENTES]),
    lineas,
  ]);
  return {
    caja,
    rellenar(r) {
      for (const x of EXCIPIENTES)
        if (estaDefinido(r[x.columna]))
          lineas.append(h('li', { class: 'excipientes__linea' }, [textoSilabeado(x.texto)]));
    },
  };
}

function vias(): Lugar {
  const filas = h('ul', { class: 'vias' });
  const { caja } = seccion('Otras vías de administración alternativas', 'azul', false, [filas]);
  return {
    caja,
    rellenar(r) {
      for (const v of VIAS) {
        if (!estaDefinido(r[v.columna])) continue;
        filas.append(
          h('li', { class: 'rejilla via' }, [
            h('div', { class: 'rejilla__2 forma__icono' }, [
              v.icono &&
                h('img', {
                  class: 'forma__imagen',
                  src: rutaIcono(v.icono),
                  alt: '',
                  width: '48',
                  height: '48',
                }),
            ]),
            h('span', { class: 'rejilla__10 forma__etiqueta' }, [textoSilabeado(v.etiqueta)]),
          ]),
        );
      }
      if (filas.childElementCount > 0) caja.hidden = false;
    },
  };
}

/** Fixed text over ten parts and a detail button over the last two, shown with the section. */
function entrada(
  titulo: string,
  texto: string,
  columna: string,
  alPulsar: (() => void) | null,
): Lugar {
  const boton = botonDetalle(`Ver detalle: ${titulo}`);
  const { caja } = seccion(titulo, 'azul', false, [
    lineaConBoton(h('p', { class: 'seccion__texto' }, [texto]), boton),
  ]);
  return {
    caja,
    rellenar(r) {
      if (!estaDefinido(r[columna])) return;
      if (alPulsar) boton.addEventListener('click', alPulsar);
      caja.hidden = false;
    },
  };
}

/** The eleven places from the stability of the pack down to the video, in screen order. */
export function lugaresRespuestas(entorno: EntornoRespuestas): Lugar[] {
  return [
    textoSimple('Estabilidad del envase comercial', 'teal', 'estabilidad_envase_v2'),
    respuesta('¿Se puede realizar una fórmula magistral?', 'teal', 'for_mag_fu', (_r, boton) =>
      // Bound for a no as well; the button then stays hidden.
      boton.addEventListener('click', () => entorno.guardarYAbrir(entorno.formula)),
    ),
    respuestaConDialogo(
      entorno,
      '¿Se puede administrar con los espesantes?',
      'teal',
      'admin_espesantes_v2',
      'obse_espesantes_v2',
      'espesantesModal',
    ),
    respuestaConDialogo(
      entorno,
      '¿Se puede administrar con los alimentos?',
      'verde',
      'admi_alimentos_v2',
      'obser_alimentos_v2',
      'alimentosModal',
    ),
    respuestaConDialogo(
      entorno,
      '¿Se puede administrar con nutrición enteral?',
      'verde',
      'admi_enteral_v2',
      'obse_enteral_v2',
      'enteralModal',
    ),
    excipientes(),
    vias(),
    textoSimple(
      'Principios activos alternativos para administración en disfagia',
      'azul',
      'pa_alternativo',
    ),
    textoSimple('Observaciones generales', 'azul', 'observaciones_generales_v2'),
    entrada('Referencias bibliográficas', 'Consultar referencias', 'ref_bibli_fu', () =>
      entorno.guardarYAbrir('referencias'),
    ),
    entrada('Vídeo', 'Ver vídeo', 'video', null),
  ];
}

import { h } from '../../ui/dom.ts';

export interface FilaIcono {
  /** File name under `images/iconos/`. */
  readonly icono: string;
  /** One or more lines, shown one under the other. */
  readonly lineas: readonly [string, ...string[]];
}

export interface Subtitulo {
  readonly subtitulo: string;
}

const f = (icono: string, ...lineas: [string, ...string[]]): FilaIcono => ({ icono, lineas });
const s = (subtitulo: string): Subtitulo => ({ subtitulo });

/** The icon legend of the about screen; it describes the icons, it does not decide where they go. */
export const LEYENDA: readonly (FilaIcono | Subtitulo)[] = [
  f('principio_activo.png', 'Principio Activo'),
  f('grupo_atc.png', 'Grupo terapéutico'),
  f('subgrupo-terapeutico.png', 'Subgrupo Terapéutico'),
  f('comprimido.png', 'Comprimido'),
  f('comprimido-recubierto.png', 'Comprimido recubierto'),
  f('comprimido-bucodispersable.png', 'Comprimido bucodispersable', 'Comprimido flash'),
  f('comprimido-masticable.png', 'Comprimido masticable'),
  f('comprimido-efervescente.png', 'Comprimido efervescente'),
  f(
    'capsula-gelatina-blanda.png',
    'Cápsula gelatina blanda',
    'Cápsula contenido líquido',
    'Cápsula blanda',
  ),
  f('capsula-gelatina-dura.png', 'Cápsula gelatina dura'),
  f('capsula-contenido-microgranulos.png', 'Cápsula contenido microgránulos'),
  f('capsula-gastrorresistente.png', 'Cápsula gastrorresistente'),
  f('grageas.png', 'Grageas'),
  f('capsula-retard.png', 'Cápsula retard', 'Formas de liberación retardada'),
  f('suspension-liquida-oral.png', 'Suspensión líquida oral'),
  f('solucion-liquida-oral.png', 'Solución líquida oral'),
  f('granulado-efervescente.png', 'Granulado efervescente'),
  f('polvo.png', 'Polvo/granulado para suspensión'),
  f('ampollas.png', 'Ampollas (vía oral)', 'Viales (vía oral)'),
  s('MODOS DE ADMINISTRACIÓN'),
  f('bucodispersable.png', 'Bucodispersable', 'Desleíble'),
  f('sublingual.png', 'Sublingual'),
  f('masticable.png', 'Masticable'),
  f('solucion-liquida.png', 'Solución líquida'),
  f('suspension-liquida.png', 'Suspensión líquida'),
  f('polvo.png', 'Polvo/granulado'),
  f('efervescente.png', 'Efervesente'),
  f('trituracion.png', 'Trituración'),
  f('abrir.png', 'Abrir/Vaciar'),
  f('excipientes-de-declaracion-obligatoria.png', 'Excipientes de declaración obligatoria'),
  s('VÍAS DE ADMINISTRACIÓN ALTERNATIVAS'),
  f('intravenosa.png', 'Intravenosa'),
  f('intramuscular.png', 'Intramuscular'),
  f('subcutanea.png', 'Subcutánea'),
  f('inhalada.png', 'Inhalada'),
  f('sublingual.png', 'Sublingual'),
  f('topica.png', 'Tópica'),
  f('transdermica.png', 'Transdérmica'),
  f('si.png', 'Sí'),
  f('no.png', 'No'),
  f('desayuno.png', 'Desayuno'),
  f('comida.png', 'Comida'),
  f('cena.png', 'Cena'),
];

function fila(entrada: FilaIcono | Subtitulo): HTMLTableRowElement {
  if ('subtitulo' in entrada)
    return h('tr', { class: 'leyenda__subtitulo' }, [
      h('th', { colspan: '2', scope: 'colgroup' }, [entrada.subtitulo]),
    ]);
  return h('tr', {}, [
    h('td', { class: 'leyenda__icono' }, [
      // The label beside it says what the icon means.
      h('img', {
        src: `images/iconos/${entrada.icono}`,
        alt: '',
        width: '40',
        height: '40',
        loading: 'lazy',
      }),
    ]),
    h(
      'td',
      { class: 'leyenda__etiqueta' },
      entrada.lineas.map((l) => h('span', { class: 'leyenda__linea' }, [l])),
    ),
  ]);
}

export function tablaLeyenda(): HTMLTableElement {
  return h('table', { class: 'leyenda' }, [
    h('thead', { class: 'info-oculto' }, [
      h('tr', {}, [
        h('th', { scope: 'col' }, ['Icono']),
        h('th', { scope: 'col' }, ['Significado']),
      ]),
    ]),
    h('tbody', {}, LEYENDA.map(fila)),
  ]);
}

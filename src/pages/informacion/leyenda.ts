/*
 * Turns a fixed list of icons and subheadings into the two-column table that explains each icon.
 * The list is flat and its order is the order on screen: a subheading has no link to its icons and
 * simply stands before them. Rows are built afresh from the list at each call, and nothing here
 * changes the list or keeps the elements.
 */
import { rutaIcono } from '../../data/dominio/formas.ts';
import { h } from '../../ui/dom.ts';
import { textoSilabeado } from '../../ui/cortes.ts';

export interface FilaIcono {
  /** The icon's name, as `rutaIcono` takes it. */
  readonly icono: string;
  /** One or more lines, shown one under the other. */
  readonly lineas: readonly [string, ...string[]];
}

/**
 * A row with text alone. The presence of `subtitulo` is what tells it from an icon row, so an icon
 * row must not gain a property of that name.
 */
export interface Subtitulo {
  readonly subtitulo: string;
}

/**
 * The rest tuple makes a call without any label a compile error. `f('ampollas', 'Ampollas (vía
 * oral)', 'Viales (vía oral)')` gives one entry whose `lineas` holds two texts. An icon name may
 * recur, as `polvo` and `sublingual` do, so it cannot serve as a unique key.
 */
const f = (icono: string, ...lineas: [string, ...string[]]): FilaIcono => ({ icono, lineas });
const s = (subtitulo: string): Subtitulo => ({ subtitulo });

/** The icon legend of the about screen; it describes the icons, it does not decide where they go. */
export const LEYENDA: readonly (FilaIcono | Subtitulo)[] = [
  f('principio_activo', 'Principio Activo'),
  f('grupo_atc', 'Grupo terapéutico'),
  f('subgrupo-terapeutico', 'Subgrupo Terapéutico'),
  f('comprimido', 'Comprimido'),
  f('comprimido-recubierto', 'Comprimido recubierto'),
  f('comprimido-bucodispersable', 'Comprimido bucodispersable', 'Comprimido flash'),
  f('comprimido-masticable', 'Comprimido masticable'),
  f('comprimido-efervescente', 'Comprimido efervescente'),
  f(
    'capsula-gelatina-blanda',
    'Cápsula gelatina blanda',
    'Cápsula contenido líquido',
    'Cápsula blanda',
  ),
  f('capsula-gelatina-dura', 'Cápsula gelatina dura'),
  f('capsula-contenido-microgranulos', 'Cápsula contenido microgránulos'),
  f('capsula-gastrorresistente', 'Cápsula gastrorresistente'),
  f('grageas', 'Grageas'),
  f('capsula-retard', 'Cápsula retard', 'Formas de liberación retardada'),
  f('suspension-liquida-oral', 'Suspensión líquida oral'),
  f('solucion-liquida-oral', 'Solución líquida oral'),
  f('granulado-efervescente', 'Granulado efervescente'),
  f('polvo', 'Polvo/granulado para suspensión'),
  f('ampollas', 'Ampollas (vía oral)', 'Viales (vía oral)'),
  s('MODOS DE ADMINISTRACIÓN'),
  f('bucodispersable', 'Bucodispersable', 'Desleíble'),
  f('sublingual', 'Sublingual'),
  f('masticable', 'Masticable'),
  f('solucion-liquida', 'Solución líquida'),
  f('suspension-liquida', 'Suspensión líquida'),
  f('polvo', 'Polvo/granulado'),
  f('efervescente', 'Efervesente'),
  f('trituracion', 'Trituración'),
  f('abrir', 'Abrir/Vaciar'),
  f('excipientes-de-declaracion-obligatoria', 'Excipientes de declaración obligatoria'),
  s('VÍAS DE ADMINISTRACIÓN ALTERNATIVAS'),
  f('intravenosa', 'Intravenosa'),
  f('intramuscular', 'Intramuscular'),
  f('subcutanea', 'Subcutánea'),
  f('inhalada', 'Inhalada'),
  f('sublingual', 'Sublingual'),
  f('topica', 'Tópica'),
  f('transdermica', 'Transdérmica'),
  f('si', 'Sí'),
  f('no', 'No'),
  f('desayuno', 'Desayuno'),
  f('comida', 'Comida'),
  f('cena', 'Cena'),
];

function fila(entrada: FilaIcono | Subtitulo): HTMLTableRowElement {
  // The test also narrows the type: below this branch `entrada` is a `FilaIcono`. The single cell
  // spans 2 columns to match the icon and label cells of the other rows; a third column would need
  // a wider span.
  if ('subtitulo' in entrada)
    return h('tr', { class: 'leyenda__subtitulo' }, [
      h('th', { colspan: '2', scope: 'colgroup' }, [entrada.subtitulo]),
    ]);
  // One table row per entry, however many labels it has: each label becomes its own span inside
  // the second cell, so `capsula-gelatina-blanda` yields one picture beside three spans.
  return h('tr', {}, [
    h('td', { class: 'leyenda__icono' }, [
      // The label beside it says what the icon means.
      h('img', {
        src: rutaIcono(entrada.icono),
        alt: '',
        width: '40',
        height: '40',
        loading: 'lazy',
      }),
    ]),
    h(
      'td',
      { class: 'leyenda__etiqueta' },
      entrada.lineas.map((l) => h('span', { class: 'leyenda__linea' }, [textoSilabeado(l)])),
    ),
  ]);
}

export function tablaLeyenda(): HTMLTableElement {
  return h('table', { class: 'leyenda' }, [
    h('thead', { class: 'solo-lectores' }, [
      h('tr', {}, [
        h('th', { scope: 'col' }, ['Icono']),
        h('th', { scope: 'col' }, ['Significado']),
      ]),
    ]),
    h('tbody', {}, LEYENDA.map(fila)),
  ]);
}

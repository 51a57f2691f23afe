import type { Contexto } from '../../app/host.ts';
import { estadoCatalogo, type EstadoCatalogo } from '../../app/demostracion.ts';
import { convertDate, isValidDate } from '../../data/dominio/fechas.ts';
import {
  BIBLIOGRAFIA_CONTENIDO,
  CONTACTO,
  CREDITOS,
  ENLACES,
  GRUPO,
  REVISION_CONTENIDO,
  SOCIEDAD,
  VIGENCIA_CONTENIDO,
  type EnlaceWeb,
} from '../../contenido/editor.ts';
import {
  ADVERTENCIA_DEMO,
  CONTENIDO_DEMO,
  INFO_APP,
  INFO_DISFAGIA,
  QUIENES_SOMOS,
} from '../../contenido/textos.ts';
import { consultarCatalogo, type InfoCatalogo } from '../../data/pagina/operaciones.ts';
import { atributosEnlaceWeb, hrefCorreo, hrefTelefono } from '../../platform/enlaces.ts';
import { h, type Hijo } from '../../ui/dom.ts';
import { glifo, type Glifo } from '../../ui/glifos.ts';
import { tablaLeyenda } from './leyenda.ts';
import { panel } from './paneles.ts';
import { frase, lista, prosa } from './prosa.ts';

/**
 * The body is a rest parameter, so callers can mix single nodes with spread arrays.
 */
const apartado = (titulo: string, ...cuerpo: Node[]) =>
  h('section', { class: 'info__apartado' }, [
    h('h2', { class: 'info__titulo' }, [titulo]),
    ...cuerpo,
  ]);

const parrafo = (texto: string) => h('p', { class: 'info__parrafo' }, [texto]);

/** A link that opens outside the app, with a hint for screen readers that it leaves it. */
function enlaceExterno(clase: string, enlace: EnlaceWeb): HTMLAnchorElement {
  return h('a', { class: clase, href: enlace.direccion, ...atributosEnlaceWeb() }, [
    h('span', { class: 'info__enlace-texto' }, [enlace.texto]),
    h('span', { class: 'solo-lectores' }, [' (se abre fuera de la aplicación)']),
  ]);
}

/**
 * "Catálogo: edición 2027-01, fecha 15/01/2027", or as much of it as the catalogue records; for
 * the demo, or a catalogue not yet known, none: the demo's date is the day it was built, not
 * the day of its content.
 */
export function lineaCatalogo(info: InfoCatalogo): string | null {
  if (estadoCatalogo(info) !== 'publicado') return null;
  const partes = [
    info.edicion === null ? null : `edición ${info.edicion}`,
    info.fecha !== null && isValidDate(info.fecha) ? `fecha ${convertDate(info.fecha)}` : null,
  ].filter((p) => p !== null);
  return partes.length > 0 ? `Catálogo: ${partes.join(', ')}` : null;
}

/**
 * Runs `alResponder` with what the working copy says of its catalogue, and records the answer on
 * the screen (`data-catalogo`) as the catalogue screens do. Until it answers, nothing that depends
 * on it shows, so no date, version or review is ever claimed for content that may be the demo.
 */
function segunCatalogo(
  ctx: Contexto,
  alResponder: (info: InfoCatalogo, estado: EstadoCatalogo) => void,
): void {
  consultarCatalogo(ctx.senal).then(
    (info) => {
      const estado = estadoCatalogo(info);
      alResponder(info, estado);
      ctx.raiz.dataset.catalogo = estado;
    },
    () => undefined,
  );
}

/**
 * The catalogue's edition goes under the app's version; the paragraph about the app ends with
 * who reviewed the content, and the warning opens with when it was current: for the demo
 * catalogue, that nobody reviewed it and that no date or version applies.
 */
function completarInfoApp(
  ctx: Contexto,
  version: HTMLElement,
  sobre: HTMLElement | undefined,
  advertencia: HTMLElement | undefined,
) {
  segunCatalogo(ctx, (info, estado) => {
    const linea = lineaCatalogo(info);
    if (linea !== null) {
      version.textContent = linea;
      version.hidden = false;
    }
    // Unknown is neither: it claims no review and says nothing of the demo.
    if (estado === 'desconocido') return;
    // Set as the prose they join, soft hyphens included.
    const en = (demo: string, publicado: string) =>
      frase(estado === 'demo' ? [{ negrita: demo }] : publicado);
    sobre?.append(' ', ...en(CONTENIDO_DEMO, REVISION_CONTENIDO));
    advertencia?.prepend(...en(ADVERTENCIA_DEMO, VIGENCIA_CONTENIDO), ' ');
  });
}

export function contenidoInfoApp(ctx: Contexto): Node[] {
  const version = h('p', { class: 'info__parrafo info__catalogo', hidden: true });
  const sobre = prosa(INFO_APP.sobre);
  const advertencia = prosa(INFO_APP.advertencia);
  completarInfoApp(ctx, version, sobre[0], advertencia[0]);
  return [
    apartado('Sobre Tramelino versión 1.0:', version, ...sobre),
    apartado('Instrucciones:', ...prosa(INFO_APP.instrucciones), lista(INFO_APP.ficha)),
    apartado(
      'Iconos',
      panel('info-app', 'Ver lista de iconos utilizados en Tramelino', [tablaLeyenda()]),
    ),
    apartado('Advertencia a los usuarios:', ...advertencia),
  ];
}

export function contenidoInfoDisfagia(): Node[] {
  // One name for the panels above and below the middle heading, so that at most one of them is
  // open at a time.
  const grupo = 'info-disfagia';
  const d = INFO_DISFAGIA;
  // Taking the type from `prosa` itself keeps this helper in step if that parameter changes.
  const p = (titulo: string, cuerpo: Parameters<typeof prosa>[0]) =>
    panel(grupo, titulo, prosa(cuerpo));
  return [
    h('p', { class: 'info__parrafo info__entrada' }, [d.introduccion]),
    p('¿Qué es la disfagia?', d.queEs),
    p('¿Cuál es el tratamiento de la disfagia orofaríngea?', d.tratamiento),
    p('¿Cuál es la viscosidad idónea?', d.viscosidad),
    h('h2', { class: 'info__titulo info__titulo--entre-paneles' }, [
      'Recomendaciones para la correcta administración de los medicamentos:',
    ]),
    p(
      '¿Cuál es la presentación del medicamento más adecuada en pacientes con disfagia?',
      d.presentacion,
    ),
    p('¿Se pueden manipular los medicamentos para facilitar su administración?', d.manipular),
    p(
      '¿Qué precauciones debo tener para manipular medicamentos considerados peligrosos?',
      d.peligrosos,
    ),
    p('¿Puedo administrar el fármaco con nutrición enteral?', d.nutricionEnteral),
    p('¿Puedo administrar el fármaco con espesantes?', d.espesantes),
  ];
}

/**
 * The order here is the order on the screen, and each pair holds a heading and its links.
 */
const GRUPOS_ENLACES: readonly [string, readonly EnlaceWeb[]][] = [
  ['Conozca su enfermedad:', ENLACES.conozcaSuEnfermedad],
  ['Recomendaciones para pacientes con disfagia:', ENLACES.recomendaciones],
  ['Guía de nutrición para pacientes con disfagia:', ENLACES.guiaNutricion],
  ['Administración de medicamentos en pacientes con disfagia:', ENLACES.administracion],
  ['Formulación magistral:', ENLACES.formulacionMagistral],
];

/**
 * Every group gives one section. An empty group would still show its heading, above an empty list.
 */
export function contenidoEnlaces(): Node[] {
  return GRUPOS_ENLACES.map(([titulo, enlaces]) =>
    apartado(
      titulo,
      h(
        'ul',
        { class: 'enlaces' },
        enlaces.map((e) =>
          h('li', {}, [
            enlaceExterno('enlaces__enlace', e),
            glifo('flecha', 'glifo enlaces__flecha'),
          ]),
        ),
      ),
    ),
  );
}

/**
 * The name doubles as the alternative text, so it is still conveyed if the picture is not shown.
 */
const logo = (origen: { nombre: string; logo: string }) =>
  h('img', { class: 'contacto__logo', src: origen.logo, alt: origen.nombre });

/** One line of the contact list, after its decorative glyph. */
const dato = (icono: Glifo, ...contenido: Hijo[]) =>
  h('li', { class: 'contacto__dato' }, [
    glifo(icono, 'glifo contacto__glifo'),
    h('div', { class: 'contacto__valor' }, contenido),
  ]);

/**
 * Returns an array, to be spread into the arguments of `dato`.
 */
const lineas = (textos: readonly string[]) =>
  textos.map((t) => h('span', { class: 'contacto__linea' }, [t]));

/**
 * Telephone and mail links are built from the same string they display, so a change in the contact
 * data updates both the label and the target.
 */
export function contenidoContacto(): Node[] {
  const c = CONTACTO;
  return [
    logo(SOCIEDAD),
    h('ul', { class: 'contacto' }, [
      dato('mapa', ...lineas(c.direccion)),
      dato(
        'telefono',
        h('a', { class: 'contacto__enlace', href: hrefTelefono(c.telefono) }, [c.telefono]),
      ),
      dato('imprimir', `Fax: ${c.fax}`),
      dato('correo', h('a', { class: 'contacto__enlace', href: hrefCorreo(c.correo) }, [c.correo])),
      dato(
        'reloj',
        h('h2', { class: 'contacto__rotulo' }, ['Horario de oficina']),
        ...lineas(c.horario),
      ),
      dato('web', enlaceExterno('contacto__enlace', c.web)),
    ]),
    logo(GRUPO),
    h('h2', { class: 'info__titulo contacto__sugerencias' }, [
      'Contacto para comentarios y sugerencias:',
    ]),
    h('ul', { class: 'contacto' }, [
      dato(
        'correo',
        h('a', { class: 'contacto__enlace', href: hrefCorreo(c.correoSugerencias) }, [
          c.correoSugerencias,
        ]),
      ),
    ]),
  ];
}

export function contenidoQuienesSomos(ctx: Contexto): Node[] {
  const bibliografia = h('p', { class: 'info__parrafo' });
  segunCatalogo(ctx, (_info, estado) => {
    bibliografia.textContent = {
      demo: QUIENES_SOMOS.bibliografiaDemo,
      publicado: BIBLIOGRAFIA_CONTENIDO,
      desconocido: QUIENES_SOMOS.bibliografiaSinCatalogo,
    }[estado];
  });
  return [
    h('p', { class: 'info__parrafo info__entrada' }, [CREDITOS.presentacion]),
    apartado('Coordinación:', parrafo(CREDITOS.coordinacion)),
    apartado(
      'Autores:',
      h(
        'ul',
        { class: 'info__lista' },
        CREDITOS.autores.map((a) => h('li', {}, [a.nombre, a.nota ? ` (${a.nota})` : null])),
      ),
    ),
    apartado('Diseñador de la App:', parrafo(CREDITOS.disenador)),
    apartado('Bibliografía:', bibliografia),
  ];
}

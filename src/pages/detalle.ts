/*
 * Builds five detail screens, each showing part of one stored record: its therapeutic subgroups,
 * its magistral formula or its bibliography. One factory lays out the bands and wires the back
 * control; each definition adds the audience, the screen to go back to, a title and a function
 * that turns the record into sections. Mounting draws an empty frame, and the function it returns
 * reads the stored record and fills that frame, or leaves for the index when there is none. The
 * back control uses the same record, so it does nothing until that read has succeeded.
 */
import type { DefinicionPantalla } from '../app/host.ts';
import { abrirPantalla, titularPantalla } from '../app/host.ts';
import {
  clearStorage,
  escribirPrincipioActivoId,
  hidePreloader,
  leerRegistroGuardado,
  type RegistroGuardado,
} from '../app/comun.ts';
import type { Audiencia, NombrePantalla } from '../app/nombres.ts';
import { h, textoPlano } from '../ui/dom.ts';
import { textoPartible, textoSilabeado } from '../ui/cortes.ts';
import { enlazarDirecciones } from '../ui/direcciones.ts';
import { avisarSiDemo } from '../app/demostracion.ts';
import { marcado } from '../ui/marcado.ts';
import { bandaNombre, bandaTitulo, cabecera, contenido } from '../ui/marco.ts';
import { seccion } from '../ui/seccion.ts';

/** Every section of a detail screen is shown, under a dark teal header. */
const seccionDetalle = (titulo: string, cuerpo: Node[]): HTMLElement =>
  seccion(titulo, 'teal', true, cuerpo).caja;

const textoEn = (registro: RegistroGuardado, columna: string) =>
  h('p', { class: 'seccion__texto' }, [textoPartible(registro[columna])]);

/**
 * Three sections carry the same heading, so only their order, from `grupo_atc_fu_sub` to
 * `grupo_atc_fu_sub3`, tells them apart.
 */
function seccionesSubgrupo(r: RegistroGuardado): HTMLElement[] {
  return [
    seccionDetalle('ATC Principio Activo', [
      // The code takes the room it needs and never breaks; the name breaks between syllables.
      h('div', { class: 'atc' }, [
        h('p', { class: 'atc__codigo seccion__texto' }, [textoPlano(r.n_mero_registro)]),
        h('p', { class: 'atc__nombre seccion__texto' }, [
          h('strong', {}, [textoSilabeado(r.principio_activo_2_v2)]),
        ]),
      ]),
    ]),
    seccionDetalle('Grupo Terapéutico', [textoEn(r, 'grupo_atc_fu')]),
    seccionDetalle('Subgrupo Terapéutico', [textoEn(r, 'grupo_atc_fu_sub')]),
    seccionDetalle('Subgrupo Terapéutico', [textoEn(r, 'grupo_atc_fu_sub2')]),
    seccionDetalle('Subgrupo Terapéutico', [textoEn(r, 'grupo_atc_fu_sub3')]),
  ];
}

interface DefinicionDetalle {
  readonly audiencia: Audiencia;
  readonly vuelta: NombrePantalla;
  /** What the document's title names after the substance. */
  readonly titulo: string;
  /**
   * Called only once a record has been found, so it needs no null check; the elements it returns
   * become the whole body, in their order.
   */
  secciones(registro: RegistroGuardado): HTMLElement[];
}

function pantallaDetalle(def: DefinicionDetalle): DefinicionPantalla {
  return {
    montar(ctx) {
      // Null until the returned function has read the record. The back control is wired before
      // that, which is why it tests this first.
      let registro: RegistroGuardado | null = null;
      // The star holder stays empty: here a star could only be an outline with no action,
      // which would contradict a substance the user has just marked.
      const { banda, nombre } = bandaNombre(def.audiencia);
      const cuerpo = contenido();
      ctx.raiz.append(
        cabecera(
          bandaTitulo(ctx, {
            titulo: 'PRINCIPIO ACTIVO',
            control: 'atras',
            encabezado: false,
            alPulsar: () => {
              if (!registro) return;
              // Stored before the navigation, so the key is already in place when the screen named
              // by `vuelta` opens.
              escribirPrincipioActivoId(textoPlano(registro.n_mero_registro));
              abrirPantalla(def.vuelta);
            },
          }),
          banda,
        ),
        cuerpo,
      );
      return () => {
        const guardado = leerRegistroGuardado();
        // With no record there is nothing to draw: `registro` stays null, the body stays empty and
        // the user lands on the index with storage cleared.
        if (!guardado) {
          clearStorage();
          abrirPantalla('index');
          return;
        }
        registro = guardado;
        nombre.replaceChildren(textoPartible(registro.principio_activo_2_v2));
        titularPantalla(ctx, textoPlano(registro.principio_activo_2_v2), def.titulo);
        // Replacing rather than appending keeps one copy of the sections if this function runs
        // again on the same frame. The preloader goes after this, so it is not lifted from an
        // empty body.
        cuerpo.replaceChildren(...def.secciones(registro));
        hidePreloader();
        avisarSiDemo(ctx, ctx.raiz.querySelector('main'));
      };
    },
  };
}

const formula = (r: RegistroGuardado) => [
  seccionDetalle('Fórmula magistral', [textoEn(r, 'fm_descrip_fu')]),
];

function referencias(r: RegistroGuardado): HTMLElement[] {
  // The links are made inside the nodes `marcado` has just built, since the call's result is not
  // used; it therefore has to follow `marcado`.
  const texto = marcado(r.ref_bibli_fu, { referencias: true });
  enlazarDirecciones(texto);
  return [
    seccionDetalle('Referencias bibliográficas', [
      h('div', { class: 'seccion__texto seccion__texto--referencias' }, [texto]),
    ]),
  ];
}

/**
 * `satisfies` checks that each key is a known screen name while keeping the exact keys in the
 * type. References exist for professionals alone, so that screen has a single way back.
 */
export const pantallasDetalle = {
  'subgrupo-terapeutico-profesionales': pantallaDetalle({
    audiencia: 'profesionales',
    vuelta: 'principio-activo-profesionales',
    titulo: 'Subgrupo terapéutico',
    secciones: seccionesSubgrupo,
  }),
  'subgrupo-terapeutico-pacientes': pantallaDetalle({
    audiencia: 'pacientes',
    vuelta: 'principio-activo-pacientes',
    titulo: 'Subgrupo terapéutico',
    secciones: seccionesSubgrupo,
  }),
  'formula-magistral-profesionales': pantallaDetalle({
    audiencia: 'profesionales',
    vuelta: 'principio-activo-profesionales',
    titulo: 'Fórmula magistral',
    secciones: formula,
  }),
  'formula-magistral-pacientes': pantallaDetalle({
    audiencia: 'pacientes',
    vuelta: 'principio-activo-pacientes',
    titulo: 'Fórmula magistral',
    secciones: formula,
  }),
  referencias: pantallaDetalle({
    audiencia: 'profesionales',
    vuelta: 'principio-activo-profesionales',
    titulo: 'Referencias bibliográficas',
    secciones: referencias,
  }),
} satisfies Partial<Record<NombrePantalla, DefinicionPantalla>>;

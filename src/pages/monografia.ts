import '../styles/monografia.css';
import type { Contexto, DefinicionPantalla } from '../app/host.ts';
import { abrirPantalla, titularPantalla } from '../app/host.ts';
import {
  addFav,
  convertDate,
  goBack,
  guardarRegistro,
  hidePreloader,
  isValidDate,
  leerPrincipioActivoId,
  removeFav,
} from '../app/comun.ts';
import type { Audiencia, NombrePantalla } from '../app/nombres.ts';
import { estaDefinido, type Registro } from '../data/dominio/columnas.ts';
import { FORMAS, columnaUso, type ClaseUso } from '../data/dominio/formas.ts';
import { consultarClave, anotarFallo, esAbandono } from '../data/pagina/operaciones.ts';
import { avisarSiDemo } from '../app/demostracion.ts';
import {
  lugarInicialMonografia,
  recordarLugarMonografia,
  type LugarMonografia,
} from '../app/sesion.ts';
import { sostenerAncla } from '../ui/anclaje.ts';
import { botonDetalle } from '../ui/dialogo.ts';
import { textoPartible } from '../ui/cortes.ts';
import { h, textoPlano } from '../ui/dom.ts';
import { dibujarEstrella } from '../ui/estrella.ts';
import {
  SELECTOR_FOCO_INICIAL,
  bandaNombre,
  bandaTitulo,
  cabecera,
  contenido,
} from '../ui/marco.ts';
import {
  TITULO_COMERCIALIZADAS,
  TITULO_ELECCION,
  TITULO_MANIPULABLES,
  TITULO_NO_ALTERAR,
  generarPresentacion,
} from './monografia/presentacion.ts';
import { prepararImpresion } from './monografia/impresion.ts';
import { lugaresRespuestas, type Lugar } from './monografia/respuestas.ts';
import { lineaConBoton, seccion, type ColorCabecera } from '../ui/seccion.ts';

/**
 * What differs between the two audiences; the name band takes its colour from `bandaNombre`,
 * a favourite its type from `addFav`.
 */
interface DatosAudiencia {
  readonly subgrupo: NombrePantalla;
  readonly formula: NombrePantalla;
}

export const AUDIENCIAS_MONOGRAFIA: Record<Audiencia, DatosAudiencia> = {
  profesionales: {
    subgrupo: 'subgrupo-terapeutico-profesionales',
    formula: 'formula-magistral-profesionales',
  },
  pacientes: {
    subgrupo: 'subgrupo-terapeutico-pacientes',
    formula: 'formula-magistral-pacientes',
  },
};

interface SeccionFormas {
  /**
   * Picks, together with the form's code, the column that flags a form for this section.
   */
  readonly clase: ClaseUso;
  readonly encabezado: string;
  /** What the rows' dialogs show as title; the manipulable one lacks the heading's "en". */
  readonly titulo: string;
  readonly color: ColorCabecera;
  /**
   * When false, `rellenar` reveals the section only once it holds at least one row.
   */
  readonly siempre: boolean;
}

/**
 * Array order is screen order, because the places are built by mapping over this list.
 */
const SECCIONES_FORMAS: readonly SeccionFormas[] = [
  {
    clase: 1,
    encabezado: TITULO_COMERCIALIZADAS,
    titulo: TITULO_COMERCIALIZADAS,
    color: 'teal',
    siempre: true,
  },
  {
    clase: 2,
    encabezado: 'Manipulables para administrar en disfagia',
    titulo: TITULO_MANIPULABLES,
    color: 'teal',
    siempre: false,
  },
  { clase: 4, encabezado: TITULO_ELECCION, titulo: TITULO_ELECCION, color: 'teal', siempre: false },
  {
    clase: 5,
    encabezado: TITULO_NO_ALTERAR,
    titulo: TITULO_NO_ALTERAR,
    color: 'azul',
    siempre: false,
  },
];

function formas(def: SeccionFormas, pantalla: HTMLElement): Lugar {
  const lista = h('ul', { class: 'formas' });
  const { caja } = seccion(def.encabezado, def.color, def.siempre, [lista]);
  return {
    caja,
    // Tests each known form against this section's flag column: a record with two forms flagged
    // for class 2 gets two rows there, and one with none leaves that box as it was built.
    rellenar(r) {
      for (const forma of FORMAS) {
        const bandera = columnaUso(forma.codigo, def.clase);
        if (!estaDefinido(r[bandera])) continue;
        // Class 1 never passes on a method text, even for a form that has a method column.
        const metodo =
          def.clase === 1 || forma.columnaMetodo === null ? '' : r[forma.columnaMetodo];
        // The flag column's name doubles as the dialog id, which the detail button's
        // `aria-controls` and the print copies rely on.
        lista.append(generarPresentacion(forma.codigo, def.titulo, metodo, bandera, pantalla));
      }
      if (lista.childElementCount > 0) caja.hidden = false;
    },
  };
}

/** Builds the frame with its eighteen places into the screen; gives back how a row fills it. */
export function construirMonografia(
  ctx: Contexto,
  audiencia: Audiencia,
  abrir: (nombre: NombrePantalla) => void,
): (registro: Registro, clave: string) => void {
  const aud = AUDIENCIAS_MONOGRAFIA[audiencia];
  let mostrado: Registro | null = null;
  let claveMostrada = '';
  // The button a tap or a key last activated: a tap on a phone does not always focus it.
  let pulsado: HTMLElement | null = null;
  ctx.raiz.addEventListener(
    'click',
    (ev) => {
      pulsado = (ev.target as Element).closest('button');
    },
    { capture: true, signal: ctx.senal },
  );
  const guardarYAbrir = (destino: NombrePantalla) => {
    if (!mostrado) return;
    guardarRegistro(mostrado);
    recordarLugarMonografia({
      clave: claveMostrada,
      control: pulsado?.getAttribute('aria-label') ?? null,
      arriba: pulsado?.getBoundingClientRect().top ?? 0,
      desplazamiento: window.scrollY,
    });
    abrir(destino);
  };

  const { banda, nombre, estrella } = bandaNombre(audiencia);
  // The star shows what the write stored. A change that fails, matches no row, or ends after
  // the screen is gone leaves it as it was.
  const pintarEstrella = (clave: string, favorito: boolean): void =>
    dibujarEstrella(estrella, favorito, () => {
      const cambio = favorito ? removeFav(clave) : addFav(clave, audiencia);
      ctx.esperar(cambio).then((guardado) => {
        if (guardado !== null) pintarEstrella(clave, guardado);
      }, anotarFallo);
    });

  const textoSubgrupo = h('p', { class: 'seccion__texto' });
  const botonSubgrupo = botonDetalle('Ver detalle: Subgrupo terapéutico');
  botonSubgrupo.addEventListener('click', () => guardarYAbrir(aud.subgrupo));
  const subgrupo = seccion('Subgrupo terapéutico', 'teal', true, [
    lineaConBoton(textoSubgrupo, botonSubgrupo),
  ]);

  const textoComerciales = h('p', { class: 'seccion__texto' });
  const comerciales = seccion('Nombres comerciales', 'azul', true, [textoComerciales]);

  const textoFecha = h('p', { class: 'fecha__linea' });
  const fecha = h('div', { class: 'seccion seccion--fecha', hidden: true }, [textoFecha]);

  const lugares: Lugar[] = [
    ...SECCIONES_FORMAS.map((def) => formas(def, ctx.raiz)),
    ...lugaresRespuestas({ pantalla: ctx.raiz, formula: aud.formula, guardarYAbrir }),
  ];

  const cuerpo = contenido(subgrupo.caja, ...lugares.map((l) => l.caja), comerciales.caja, fecha);
  cuerpo.classList.add('monografia');
  ctx.raiz.append(
    cabecera(
      bandaTitulo(ctx, {
        titulo: 'PRINCIPIO ACTIVO',
        control: 'atras',
        alPulsar: goBack,
        encabezado: false,
      }),
      banda,
    ),
    cuerpo,
  );

  return (r, clave) => {
    mostrado = r;
    claveMostrada = clave;
    nombre.replaceChildren(textoPartible(r.principio_activo_2_v2));
    // Shown in capitals, said in its own letters: a reader may spell a word in capitals out.
    const dicho = textoPlano(r.principio_activo_2_v2).trim();
    if (dicho) nombre.setAttribute('aria-label', dicho);
    else nombre.removeAttribute('aria-label');
    titularPantalla(ctx, textoPlano(r.principio_activo_2_v2));
    // Every monograph opens on the same fixed title: a reader starts on the substance instead.
    const activo = document.activeElement;
    if (activo === document.body || activo?.matches(SELECTOR_FOCO_INICIAL))
      nombre.focus({ preventScroll: true });
    pintarEstrella(clave, estaDefinido(r.favorito));
    textoSubgrupo.replaceChildren(textoPartible(r.grupo_atc_fu_sub3));
    for (const lugar of lugares) lugar.rellenar(r);
    textoComerciales.replaceChildren(textoPartible(r.n_comercial_v2));
    const revision = r.fecha_revision;
    if (estaDefinido(revision) && isValidDate(revision)) {
      textoFecha.textContent = `Fecha revisión monografía: ${convertDate(String(revision))}`;
      fecha.hidden = false;
    }
  };
}

/** Back from a detail screen: the button that led there in focus, where it was on screen. */
function volverAlLugar(ctx: Contexto, lugar: LugarMonografia): void {
  const control =
    lugar.control === null
      ? null
      : ctx.raiz.querySelector<HTMLElement>(`button[aria-label="${CSS.escape(lugar.control)}"]`);
  if (!control || control.hidden) {
    window.scrollTo(0, lugar.desplazamiento);
    return;
  }
  control.focus({ preventScroll: true });
  sostenerAncla(control, lugar.arriba, ctx.senal);
}

export type ConsultaClave = (
  clave: string,
  opciones: { alEmitir: () => void; senal: AbortSignal },
) => Promise<Registro[]>;

/** The screen's `deviceReady`: reads the key, runs the key query and renders its first row. */
export function iniciarMonografia(
  ctx: Contexto,
  audiencia: Audiencia,
  consultar: ConsultaClave = consultarClave,
  abrir: (nombre: NombrePantalla) => void = abrirPantalla,
): () => void {
  const renderizar = construirMonografia(ctx, audiencia, abrir);
  prepararImpresion(ctx);
  return () => {
    const clave = leerPrincipioActivoId();
    if (clave === null) {
      abrir('index');
      return;
    }
    const lugar = lugarInicialMonografia(clave, ctx.anterior);
    // The cover goes once the record is drawn: lifted at the request, it showed empty boxes
    // for a frame, and then everything moved.
    let dibujada!: () => void;
    ctx.sostenerPrecarga(new Promise<void>((r) => (dibujada = r)));
    consultar(clave, { alEmitir: hidePreloader, senal: ctx.senal }).then(
      (filas) => {
        // Keys are unique; should a catalogue hold the same key twice, its first row is shown.
        const primera = filas[0];
        if (primera) renderizar(primera, clave);
        if (primera && lugar) volverAlLugar(ctx, lugar);
        dibujada();
      },
      (e: unknown) => {
        if (esAbandono(e)) return;
        hidePreloader();
        dibujada();
        anotarFallo(e);
      },
    );
  };
}

export function pantallaMonografia(audiencia: Audiencia): DefinicionPantalla {
  return {
    montar(ctx) {
      // Mounting builds the frame at once; the key is read and the query started only when the
      // returned function runs.
      const deviceReady = iniciarMonografia(ctx, audiencia);
      return () => {
        deviceReady();
        // Runs right after the query starts, without waiting for its row.
        avisarSiDemo(ctx, ctx.raiz.querySelector('main'));
      };
    },
  };
}

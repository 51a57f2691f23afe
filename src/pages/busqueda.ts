import type { DefinicionPantalla } from '../app/host.ts';
import { abrirPantalla } from '../app/host.ts';
import type { Audiencia } from '../app/nombres.ts';
import { escribirUltimaLista, hidePreloader, principioActivo } from '../app/comun.ts';
import {
  posicionInicial,
  recordarBusqueda,
  recordarPosicion,
  textoInicialBusqueda,
} from '../app/sesion.ts';
import {
  consultarBusqueda,
  consultarLista,
  anotarFallo,
  type FilaLista,
} from '../data/pagina/operaciones.ts';
import { sinGuionesBlandos } from '../data/dominio/sql.ts';
import { h } from '../ui/dom.ts';
import { glifo } from '../ui/glifos.ts';
import { crearAnuncio } from '../ui/anuncio.ts';
import { cifra } from '../ui/cifras.ts';
import { contenedorLista, crearRelleno, filaLista } from '../ui/lista.ts';
import { avisarSiDemo } from '../app/demostracion.ts';
import { bandaTitulo, cabecera, contenido } from '../ui/marco.ts';
import { medirPosicion, restaurarPosicion } from '../ui/posicion.ts';

interface AudienciaBusqueda {
  readonly titulo: string;
  readonly indicacion: string;
  /**
   * When false, rows are built with an undefined group.
   */
  readonly muestraGrupo: boolean;
  /**
   * Key under which the position and the last list are recorded, so the two audiences do not
   * overwrite each other.
   */
  readonly pantalla: 'profesionales-busqueda' | 'pacientes-busqueda';
}

export const AUDIENCIAS_BUSQUEDA: Record<Audiencia, AudienciaBusqueda> = {
  profesionales: {
    titulo: 'PROFESIONALES',
    indicacion: 'Buscar nombre comercial, principio activo...',
    muestraGrupo: true,
    pantalla: 'profesionales-busqueda',
  },
  pacientes: {
    titulo: 'PACIENTES',
    indicacion: 'Buscar tu medicamento...',
    muestraGrupo: false,
    pantalla: 'pacientes-busqueda',
  },
};

/** What a confirmed search found, said to a screen reader only: the screen shows no count. */
export function textoResultados(n: number): string {
  if (n === 0) return 'Ningún resultado';
  return n === 1 ? '1 resultado' : `${cifra(n)} resultados`;
}

/**
 * In little height (landscape with the keyboard up) the demo notice above the list can leave no
 * whole row in sight after a search: the page then scrolls just enough for the first row to show
 * whole, never under the pinned bands.
 */
function mostrarPrimera(lista: HTMLElement, bandas: HTMLElement): void {
  const primera = lista.querySelector('.fila');
  if (!primera) return;
  const caja = primera.getBoundingClientRect();
  const falta = caja.bottom - window.innerHeight;
  if (falta <= 0) return;
  window.scrollBy(0, Math.min(falta, caja.top - bandas.getBoundingClientRect().bottom));
}

export function pantallaBusqueda(audiencia: Audiencia): DefinicionPantalla {
  const aud = AUDIENCIAS_BUSQUEDA[audiencia];
  return {
    montar(ctx) {
      const idCampo = `buscar-${audiencia}`;
      const campo = h('input', {
        id: idCampo,
        class: 'busqueda__campo',
        type: 'text',
        placeholder: 'Buscar',
        enterkeyhint: 'search',
        autocomplete: 'off',
        // Names that begin with an accented capital ("Ácido ...") are found only with that
        // capital, since the search ignores case for plain letters alone.
        autocapitalize: 'sentences',
        spellcheck: 'false',
      });
      campo.value = textoInicialBusqueda(audiencia, ctx.anterior);
      const borrar = h(
        'button',
        { type: 'button', class: 'boton-redondo busqueda__borrar', 'aria-label': 'Borrar texto' },
        [glifo('borrar')],
      );
      const mostrarBorrar = () => {
        borrar.hidden = campo.value === '';
      };
      mostrarBorrar();
      campo.addEventListener('input', mostrarBorrar, { signal: ctx.senal });
      // The field keeps the focus, so the keyboard stays open on a phone.
      borrar.addEventListener('mousedown', (ev) => ev.preventDefault(), { signal: ctx.senal });
      borrar.addEventListener(
        'click',
        () => {
          // Only confirming searches: the list stays as it is.
          campo.value = '';
          mostrarBorrar();
          campo.focus();
        },
        { signal: ctx.senal },
      );
      const formulario = h('form', { class: 'busqueda__formulario', role: 'search', action: '#' }, [
        h('div', { class: 'busqueda__caja' }, [
          glifo('lupa', 'glifo busqueda__lupa'),
          campo,
          borrar,
        ]),
      ]);
      const banda = h('div', { class: `banda-busqueda banda-busqueda--${audiencia}` }, [
        h('label', { class: 'banda-busqueda__indicacion', for: idCampo }, [aud.indicacion]),
        formulario,
      ]);
      const lista = contenedorLista('Resultados');
      const anuncio = crearAnuncio(ctx.senal);
      const cabeceraPantalla = cabecera(
        bandaTitulo(ctx, {
          titulo: aud.titulo,
          control: 'casa',
          alPulsar: () => abrirPantalla('index'),
        }),
        banda,
      );
      ctx.raiz.append(cabeceraPantalla, contenido(lista, anuncio.elemento));

      const rellenar = crearRelleno<FilaLista>(
        lista,
        (f) =>
          filaLista({
            clave: f.n_mero_registro,
            nombre: f.principio_activo_2_v2,
            comerciales: f.n_comercial_v2,
            grupo: aud.muestraGrupo ? f.grupo_atc_fu : undefined,
          }),
        ctx.senal,
        (e) => {
          hidePreloader();
          anotarFallo(e);
        },
      );

      /** Fills the list with the whole catalogue. */
      const inicializarResultados = () =>
        rellenar((opciones) => consultarLista({ ...opciones, alEmitir: hidePreloader }));

      /** Fills the list with the substances matching the field's trimmed text. */
      const buscador = () => {
        // A field holding soft hyphens alone, pasted from a name, holds nothing to search for.
        const texto = sinGuionesBlandos(campo.value).trim();
        if (!texto) hidePreloader();
        return rellenar(
          texto
            ? (opciones) => consultarBusqueda(texto, { ...opciones, alEmitir: hidePreloader })
            : null,
        );
      };

      formulario.addEventListener(
        'submit',
        (ev) => {
          ev.preventDefault();
          campo.blur();
          void buscador().then((n) => {
            // A fill that a newer one superseded, or whose screen is gone, announces nothing.
            if (n === null) return;
            anuncio.decir(textoResultados(n));
            mostrarPrimera(lista, cabeceraPantalla);
          });
        },
        { signal: ctx.senal },
      );
      lista.addEventListener(
        'click',
        (ev) => {
          const fila = (ev.target as Element).closest<HTMLElement>('.fila');
          if (!fila) return;
          recordarBusqueda(audiencia, campo.value);
          recordarPosicion(aud.pantalla, medirPosicion(fila));
          principioActivo(fila, audiencia);
        },
        { signal: ctx.senal },
      );

      return () => {
        escribirUltimaLista(aud.pantalla);
        const relleno = campo.value !== '' ? buscador() : inicializarResultados();
        const posicion = posicionInicial(aud.pantalla, ctx.anterior);
        if (posicion) restaurarPosicion(lista, posicion, relleno, ctx.senal);
        avisarSiDemo(ctx, ctx.raiz.querySelector('main'));
      };
    },
  };
}

import '../styles/inicio.css';
import type { Contexto, DefinicionPantalla } from '../app/host.ts';
import { abrirPantalla } from '../app/host.ts';
import { menuAbierto } from '../app/reposo.ts';
import { hidePreloader } from '../app/comun.ts';
import type { Audiencia, NombrePantalla } from '../app/nombres.ts';
import { h, type Hijo } from '../ui/dom.ts';
import { glifo, type Glifo } from '../ui/glifos.ts';
import { bandaTitulo, cabecera, contenido } from '../ui/marco.ts';
import { tiempoTransicion } from '../ui/transicion.ts';
import { IMAGENES, PORTADA, srcsetDe, type Imagen } from '../data/dominio/imagenes.ts';
import { GRUPO, SOCIEDAD } from '../contenido/editor.ts';

interface EntradaMenu {
  readonly icono: Glifo;
  readonly etiqueta: string;
  readonly destino: NombrePantalla;
}

const ENTRADAS_MENU: readonly EntradaMenu[] = [
  { icono: 'casa', etiqueta: 'Inicio', destino: 'index' },
  { icono: 'lupa', etiqueta: 'Buscador', destino: 'profesionales-busqueda' },
  { icono: 'estrella', etiqueta: 'Mis favoritos', destino: 'favoritos' },
  { icono: 'persona', etiqueta: 'Quiénes somos', destino: 'quienes-somos' },
  { icono: 'correo', etiqueta: 'Contacto', destino: 'contacto' },
];

/**
 * `audiencia` also forms the picture's path and the button's class: "pacientes" gives
 * `images/pacientes.png` and `acceso--pacientes`, so a new entry needs both.
 */
const ACCESOS: readonly { readonly audiencia: Audiencia; readonly destino: NombrePantalla }[] = [
  { audiencia: 'profesionales', destino: 'profesionales-busqueda' },
  { audiencia: 'pacientes', destino: 'pacientes-busqueda' },
];

const INFORMACION: readonly {
  readonly texto: string;
  readonly icono: string;
  readonly destino: NombrePantalla;
}[] = [
  { texto: 'INFO DISFAGIA', icono: 'images/info.svg', destino: 'info-disfagia' },
  { texto: 'INFO APP', icono: 'images/info.svg', destino: 'info-app' },
  { texto: 'ENLACES', icono: 'images/link.svg', destino: 'enlaces' },
];

function botonDestino(
  ctx: Contexto,
  destino: NombrePantalla,
  atributos: Record<string, string | undefined>,
  hijos: Hijo[],
): HTMLButtonElement {
  const boton = h('button', { type: 'button', ...atributos }, hijos);
  // The signal removes the listener when the mount ends.
  boton.addEventListener('click', () => abrirPantalla(destino), { signal: ctx.senal });
  return boton;
}

/**
 * A packaged picture; if it cannot be drawn, a decorative one goes and a named one leaves its name.
 * A raster one comes in the widths a display asks for, its size given so nothing moves as it loads.
 * Only the cover is asked for at high priority: the others, small, come after it rather than
 * share a slow network with it. The cover, there before the screen is, is decoded for its first
 * frame rather than one later.
 */
function imagen(src: string | Imagen, alt: string, clase: string, portada = false): HTMLElement {
  const prioridad = portada ? 'high' : 'low';
  const img =
    typeof src === 'string'
      ? h('img', { src, alt, class: clase, decoding: 'async', fetchpriority: prioridad })
      : h('img', {
          src: src.png,
          srcset: srcsetDe(src),
          sizes: src.tamanos,
          width: String(src.ancho),
          height: String(src.alto),
          alt,
          class: clase,
          decoding: portada ? 'sync' : 'async',
          fetchpriority: prioridad,
        });
  img.addEventListener(
    'error',
    () => {
      if (alt) img.replaceWith(h('span', { class: `${clase} imagen-ausente` }, [alt]));
      else img.hidden = true;
    },
    { once: true },
  );
  return img;
}

function contenidoInicio(ctx: Contexto): HTMLElement {
  const accesos = ACCESOS.map(({ audiencia, destino }) =>
    botonDestino(ctx, destino, { class: `acceso acceso--${audiencia}` }, [
      imagen(IMAGENES[audiencia], '', 'acceso__imagen', audiencia === PORTADA),
      // The space keeps the two lines apart in the button's accessible name.
      h('span', { class: 'acceso__texto' }, [
        h('span', { class: 'acceso__linea' }, ['ACCESO']),
        ' ',
        h('span', { class: 'acceso__linea acceso__linea--audiencia' }, [audiencia.toUpperCase()]),
      ]),
    ]),
  );
  const informacion = INFORMACION.map(({ texto, icono, destino }) =>
    botonDestino(ctx, destino, { class: 'tesela-info' }, [
      h('span', { class: 'tesela-info__marco' }, [imagen(icono, '', 'tesela-info__icono')]),
      h('span', { class: 'tesela-info__texto' }, [texto]),
    ]),
  );
  // The society's and the working group's logos, side by side under everything else.
  const logos = [SOCIEDAD, GRUPO].map((e) => imagen(e.logo, e.nombre, 'inicio__logo-entidad'));
  return contenido(
    // Side by side in landscape, so that both fit a phone's height.
    h('div', { class: 'inicio__accesos' }, accesos),
    h('h2', { class: 'inicio__barra' }, ['OTRA INFORMACIÓN']),
    h('div', { class: 'inicio__info' }, informacion),
    botonDestino(ctx, 'favoritos', { class: 'favoritos-acceso' }, [
      imagen('images/star.svg', '', 'favoritos-acceso__estrella'),
      'FAVORITOS',
    ]),
    h('div', { class: 'inicio__logos' }, logos),
  );
}

/** The side menu, its hider, and the two moves between closed and open. */
function menuLateral(ctx: Contexto, control: HTMLButtonElement, pagina: HTMLElement) {
  const menu = h('nav', { id: 'menu-lateral', class: 'menu-lateral', 'aria-label': 'Menú' }, [
    h(
      'ul',
      { class: 'menu-lateral__entradas' },
      ENTRADAS_MENU.map(({ icono, etiqueta, destino }) =>
        h('li', {}, [
          botonDestino(
            ctx,
            destino,
            {
              class: 'menu-lateral__entrada',
              'aria-current': destino === 'index' ? 'page' : undefined,
            },
            [glifo(icono, 'glifo menu-lateral__icono'), h('span', {}, [etiqueta])],
          ),
        ]),
      ),
    ),
    imagen(IMAGENES.emblema, 'Emblema de la sociedad editora', 'menu-lateral__emblema'),
  ]);
  menu.inert = true;
  // A control a reader reaches after the menu's entries, out of reach closed; keys have Escape
  // and the menu button, so it takes no tab stop.
  const ocultador = h('button', {
    type: 'button',
    class: 'ocultador',
    'aria-label': 'Cerrar menú',
    tabindex: '-1',
  });
  ocultador.inert = true;
  const carril = h('div', { class: 'menu-carril' }, [menu]);
  control.setAttribute('aria-controls', menu.id);
  control.setAttribute('aria-expanded', 'false');
  let retirada: ReturnType<typeof setTimeout> | undefined;

  const quitarEstados = () => {
    ocultador.classList.remove('ocultador--activo');
    ocultador.inert = true;
    pagina.inert = false;
    menu.classList.remove('menu-lateral--sombra', 'menu-lateral--abierto');
    control.setAttribute('aria-expanded', 'false');
    menuAbierto.poner(false);
  };

  const abrir = () => {
    quitarEstados();
    // A close still waiting to end must not switch the reopened menu off.
    clearTimeout(retirada);
    menu.classList.add('menu-lateral--sombra', 'menu-lateral--activo');
    menu.inert = false;
    ocultador.classList.add('ocultador--activo');
    ocultador.inert = false;
    pagina.inert = true;
    menu.classList.add('menu-lateral--abierto');
    control.setAttribute('aria-expanded', 'true');
    menuAbierto.poner(true);
    menu.querySelector('button')?.focus();
  };

  const cerrar = () => {
    const activo = document.activeElement;
    const focoDentro = menu.contains(activo) || activo === ocultador;
    quitarEstados();
    clearTimeout(retirada);
    retirada = setTimeout(() => {
      menu.classList.remove('menu-lateral--activo');
      menu.inert = true;
    }, tiempoTransicion());
    if (focoDentro) control.focus();
  };

  ocultador.addEventListener('click', cerrar, { signal: ctx.senal });
  document.addEventListener(
    'keydown',
    (evento) => {
      if (evento.key !== 'Escape' || !menu.classList.contains('menu-lateral--abierto')) return;
      evento.preventDefault();
      cerrar();
      control.focus();
    },
    { signal: ctx.senal },
  );
  ctx.senal.addEventListener('abort', () => clearTimeout(retirada));
  return {
    elementos: [carril, ocultador],
    /** The menu button's tap: it opens the menu, or closes the open one. */
    alternar: () => (menu.classList.contains('menu-lateral--abierto') ? cerrar() : abrir()),
  };
}

export const pantallaInicio: DefinicionPantalla = {
  montar(ctx) {
    const logo = h('button', { type: 'button', class: 'inicio__logo' }, [
      imagen('images/logo-tramelino.svg', 'Tramelino', 'inicio__logo-app'),
    ]);
    logo.addEventListener('click', () => abrirPantalla('index'), { signal: ctx.senal });
    const banda = bandaTitulo(ctx, {
      titulo: logo,
      control: 'menu',
      alPulsar: () => menu.alternar(),
      encabezado: 'Tramelino',
    });
    const control = banda.querySelector<HTMLButtonElement>('.banda-titulo__control');
    if (!control) throw new Error('title band without its control');
    const pagina = contenidoInicio(ctx);
    const menu = menuLateral(ctx, control, pagina);
    ctx.raiz.classList.add('inicio');
    ctx.raiz.append(cabecera(banda), pagina, ...menu.elementos);
    return () => hidePreloader();
  },
};

import { crearPrecarga, type Precarga } from './precarga.ts';
import { esNombrePantalla, type NombrePantalla } from './nombres.ts';
import { cuandoDispositivoListo, servicioAccesibilidad } from '../platform/dispositivo.ts';
import { anotarError } from '../platform/diagnostico.ts';
import { SELECTOR_FOCO_INICIAL } from '../ui/marco.ts';
import { copiarSinGuiones } from '../ui/silabas.ts';
import { silabearEnEstrecho } from '../ui/cortes.ts';
import { dialogoAbierto } from '../ui/dialogo.ts';
import { observable } from '../ui/observable.ts';

/** What a screen gets from the host while it lives. */
export interface Contexto {
  readonly nombre: NombrePantalla;
  /** The screen opened before this one, if any, in this run of the app. */
  readonly anterior: NombrePantalla | null;
  readonly raiz: HTMLElement;
  /** Aborted when the screen is discarded: listeners added with it go too. */
  readonly senal: AbortSignal;
  readonly vigente: () => boolean;
  /** Follows a promise while the screen lives; once it is discarded the completion is dropped. */
  esperar<T>(promesa: Promise<T>): Promise<T>;
  /** The loading cover stays until the promise settles, even once `hidePreloader` has run. */
  sostenerPrecarga(promesa: Promise<unknown>): void;
}

export interface DefinicionPantalla {
  /** Builds the screen's frame and gives back its start-up function `deviceReady`. */
  montar(ctx: Contexto): () => void;
  /** Information screens hide the overlay while they are being shown. */
  readonly sinEspera?: boolean;
}

/** A screen whose code comes in a chunk of its own, fetched the first time it is needed. */
export type CargaPantalla = () => Promise<DefinicionPantalla>;

export type EntradaPantalla = DefinicionPantalla | CargaPantalla;

interface PantallaViva {
  readonly ctx: Contexto;
  readonly precarga: Precarga;
  readonly controlador: AbortController;
}

let entradas: Partial<Record<NombrePantalla, EntradaPantalla>> = {};
const definiciones = new Map<NombrePantalla, DefinicionPantalla>();
const cargas = new Map<NombrePantalla, Promise<DefinicionPantalla>>();
let contenedor: HTMLElement | null = null;
let actual: PantallaViva | null = null;
/** Counts the screens asked for: a screen whose code arrives after a later request is not shown. */
let pedidos = 0;

export function iniciarHost(
  raiz: HTMLElement,
  pantallas: Record<NombrePantalla, EntradaPantalla>,
): void {
  contenedor = raiz;
  entradas = pantallas;
  definiciones.clear();
  cargas.clear();
  for (const [nombre, entrada] of Object.entries(pantallas) as [NombrePantalla, EntradaPantalla][])
    if (typeof entrada !== 'function') definiciones.set(nombre, entrada);
  copiarSinGuiones();
  silabearEnEstrecho(raiz);
  // Whatever the address holds, the app starts on the home screen. Whole, since a path alone
  // that starts `//` would be read as another host's address, and refused.
  history.replaceState(null, '', location.origin + location.pathname);
  abrirPantalla(pantallaInicial());
}

/**
 * Browser tests open a screen directly by setting this global before the app loads; nothing in
 * an address can set it.
 */
function pantallaInicial(): NombrePantalla {
  const pedida = (globalThis as { tramelinoPantallaInicial?: unknown }).tramelinoPantallaInicial;
  return typeof pedida === 'string' && esNombrePantalla(pedida) ? pedida : 'index';
}

/** The screen shown now, for code that must not replace it under the user. */
export function pantallaActual(): Contexto | null {
  return actual?.ctx ?? null;
}

/** The screen's code: at once when it is here, otherwise its chunk, fetched once. */
function cargarPantalla(nombre: NombrePantalla): Promise<DefinicionPantalla> {
  const lista = definiciones.get(nombre);
  if (lista) return Promise.resolve(lista);
  const entrada = entradas[nombre];
  if (!entrada) return Promise.reject(new Error(`unknown screen ${nombre}`));
  let carga = cargas.get(nombre);
  if (!carga) {
    carga = (entrada as CargaPantalla)().then(
      (definicion) => {
        definiciones.set(nombre, definicion);
        return definicion;
      },
      (e: unknown) => {
        // Asked again at the next tap: the chunk may come once the network is back.
        cargas.delete(nombre);
        throw e;
      },
    );
    cargas.set(nombre, carga);
  }
  return carga;
}

/**
 * Fetches every screen's code ahead, one after the other while the page is idle, so that no tap
 * waits for a chunk.
 */
export function adelantarPantallas(): void {
  const pendientes = (Object.keys(entradas) as NombrePantalla[]).filter(
    (n) => !definiciones.has(n),
  );
  const siguiente = (): void => {
    const nombre = pendientes.shift();
    if (!nombre) return;
    cuandoOcioso(() => {
      cargarPantalla(nombre).then(siguiente, siguiente);
    });
  };
  siguiente();
}

const cuandoOcioso = (hacer: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(hacer, { timeout: 1000 });
  else setTimeout(hacer, 0);
};

/**
 * Replaces the current screen, with everything it holds, by the named one built afresh. A screen
 * whose code has not come yet is shown once it comes, unless another was asked for meanwhile.
 */
export function abrirPantalla(nombre: NombrePantalla): void {
  if (!contenedor || !entradas[nombre]) throw new Error(`unknown screen ${nombre}`);
  const pedido = ++pedidos;
  const definicion = definiciones.get(nombre);
  if (definicion) return montarPantalla(nombre, definicion);
  cargarPantalla(nombre).then(
    (cargada) => {
      if (pedido === pedidos) montarPantalla(nombre, cargada);
    },
    (e: unknown) => anotarError(e),
  );
}

function montarPantalla(nombre: NombrePantalla, definicion: DefinicionPantalla): void {
  if (!contenedor) return;
  const anterior = actual;
  if (anterior) {
    anterior.controlador.abort();
    actual = null;
  }
  const controlador = new AbortController();
  const raiz = document.createElement('div');
  raiz.className = 'pantalla';
  raiz.dataset.pantalla = nombre;
  const precarga = crearPrecarga();
  const ctx: Contexto = {
    nombre,
    anterior: anterior?.ctx.nombre ?? null,
    raiz,
    senal: controlador.signal,
    vigente: () => !controlador.signal.aborted,
    esperar: <T>(promesa: Promise<T>) =>
      new Promise<T>((resolver, rechazar) => {
        promesa.then(
          (v) => {
            if (!controlador.signal.aborted) resolver(v);
          },
          (e: unknown) => {
            if (!controlador.signal.aborted) rechazar(e);
          },
        );
      }),
    sostenerPrecarga: (promesa) => precarga.sostener(promesa),
  };
  actual = { ctx, precarga, controlador };
  const deviceReady = definicion.montar(ctx);
  raiz.append(precarga.elemento);
  contenedor.replaceChildren(raiz);
  // A dialog goes with its screen without a close event.
  dialogoAbierto.poner(false);
  pantallaMostrada.poner(ctx);
  window.scrollTo(0, 0);
  const titulo = raiz.querySelector<HTMLElement>(SELECTOR_FOCO_INICIAL);
  const texto = titulo?.textContent ?? '';
  titularPantalla(ctx, texto === NOMBRE_APP ? '' : enFrase(texto));
  if (definicion.sinEspera) precarga.ocultar();
  // The first screen of a run needs no move: a reader starts at the top, where its heading is,
  // and focusing there forced a layout before the first paint.
  if (anterior) titulo?.focus({ preventScroll: true });
  void cuandoDispositivoListo().then(() => {
    if (!ctx.vigente()) return;
    servicioAccesibilidad()?.usePreferredTextZoom(false);
    deviceReady();
  });
}

/** The screen shown now, for whoever follows screens as they change: each one a new value. */
export const pantallaMostrada = observable<Contexto | null>(null);

export function ocultarPrecargaActual(): void {
  actual?.precarga.ocultar();
}

const NOMBRE_APP = 'Tramelino';

/** "INFO APP" as "Info app": a title in capitals is spelt out letter by letter by some readers. */
function enFrase(texto: string): string {
  const minusculas = texto.trim().toLocaleLowerCase('es');
  return minusculas.charAt(0).toLocaleUpperCase('es') + minusculas.slice(1);
}

/** The document's title while the screen lives: its own parts, most specific first, then the app. */
export function titularPantalla(ctx: Contexto, ...partes: string[]): void {
  if (!ctx.vigente()) return;
  document.title = [...partes.map((p) => p.trim()).filter(Boolean), NOMBRE_APP].join(' · ');
}

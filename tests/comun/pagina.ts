/**
 * What both browser suites do the same way whatever drives the browser: the functions they run
 * inside the page, and the app's selectors. Page functions travel as their source text, so each
 * stands alone: no outer names, no helpers.
 */

/** The app's screen of that name, once it is mounted. */
export const selectorPantalla = (nombre: string) => `[data-pantalla="${nombre}"]`;

/** The loading overlay while it still covers the screen. */
export const PRECARGA_VISIBLE = '.precarga:not(.precarga--oculta)';

/** The names of the list rows, in list order. */
export const NOMBRES_FILAS = '.lista .fila__nombre';

/** The star's accessible name and pressed state, marked and not. */
export const MARCADA = ['En mis favoritos', 'true'];
export const SIN_MARCAR = ['En mis favoritos', 'false'];

export interface PantallaPedida {
  readonly pantalla: string;
  /** One-shot mark in session storage: the load after the first keeps the app's own start. */
  readonly marca: string;
}

export const pedidoPantalla = (pantalla: string): PantallaPedida => ({
  pantalla,
  marca: `tramelino-prueba-${Math.random()}`,
});

/**
 * In the page, before the app's script: the app opens the named screen instead of `index`,
 * at this load only. It reads a global that nothing in an address can set.
 */
export function abrirPantallaPedida({ pantalla, marca }: PantallaPedida): void {
  try {
    if (sessionStorage.getItem(marca)) return;
    sessionStorage.setItem(marca, '1');
  } catch {
    return;
  }
  (globalThis as { tramelinoPantallaInicial?: string }).tramelinoPantallaInicial = pantalla;
}

/** In the page: the state store exactly as given, every other key gone. */
export function ponerEstado(estado: Record<string, string>): void {
  localStorage.clear();
  for (const [clave, valor] of Object.entries(estado)) localStorage.setItem(clave, valor);
}

/** In the page: the whole state store. */
export const leerEstado = (): Record<string, string> =>
  Object.fromEntries(Object.entries(localStorage)) as Record<string, string>;

/**
 * In the page: what each element matching `selector` shows of a markup text, as the table of
 * markup cases records it: its lines (a `<br>` ends one), white space folded as a screen folds
 * it, and every element within, in order, as `nombre texto` (a link `a[dirección] texto`).
 */
export function leerMostrado(selector: string): { texto: string; formato: string[] }[] {
  const plegar = (t: string) => t.replace(/[\t\n\f\r ]+/g, ' ').replace(/^ | $/g, '');
  return [...document.querySelectorAll(selector)].map((raiz) => {
    const lineas = [''];
    const recorrido = document.createTreeWalker(
      raiz,
      NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT,
    );
    for (let nodo = recorrido.nextNode(); nodo; nodo = recorrido.nextNode()) {
      if (nodo.nodeType === Node.TEXT_NODE) lineas[lineas.length - 1] += (nodo as Text).data;
      else if ((nodo as Element).localName === 'br') lineas.push('');
    }
    const formato = [...raiz.querySelectorAll('*')].map((el) => {
      const href = el.getAttribute('href');
      const texto = plegar(el.textContent ?? '');
      return `${el.localName}${href === null ? '' : `[${href}]`}${texto ? ` ${texto}` : ''}`;
    });
    return { texto: lineas.map(plegar).join('\n'), formato };
  });
}

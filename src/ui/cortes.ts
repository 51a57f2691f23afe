import { textoPlano } from './dom.ts';
import { conGuiones, GUION_BLANDO } from './silabas.ts';

/** A "/" that joins two words, as in "Amoxicilina/Ácido clavulánico"; not one before a blank or another "/". */
const BARRA_ENTRE_PALABRAS = /(?<=\/)(?=[^\s/])/;

/**
 * Plain text that may break after the "/" of a combined name: the browser finds no break
 * opportunity there, so without one such a name is split mid-word. `<wbr>` adds none to the text.
 * A text without a "/" stays a plain string, which long lists build by the thousand.
 */
export function textoPartible(valor: unknown): DocumentFragment | string {
  const texto = textoPlano(valor);
  if (!texto.includes('/')) return texto;
  const fragmento = document.createDocumentFragment();
  texto.split(BARRA_ENTRE_PALABRAS).forEach((trozo, i) => {
    if (i > 0) fragmento.append(document.createElement('wbr'));
    if (trozo) fragmento.append(trozo);
  });
  return fragmento;
}

/**
 * For a text in a narrow column (form labels, the route and excipient lines): as `textoPartible`,
 * and its long words break only between syllables, with a hyphen.
 */
export function textoSilabeado(valor: unknown): DocumentFragment | string {
  return textoPartible(conGuiones(textoPlano(valor)));
}

/**
 * The narrowest column, a 320 px phone at 200 % zoom: there even a name, a heading or a word of
 * the notice may be longer than its line, and the browser would split it anywhere.
 */
const COLUMNA_ESTRECHA = '(max-width: 12em)';

/** Texts left as they are: fields, and the title band and audience tiles, which step down in size instead. */
const SIN_SILABAS =
  'input, textarea, script, style, svg, [aria-live], .banda-titulo__titulo, .acceso__texto, .solo-lectores';

/** An address or a mail written out: split with a hyphen it would read as another one. */
const DIRECCION = /:\/\/|^www\.|@|\.\p{L}/u;

let lienzo: CanvasRenderingContext2D | null | undefined;

/** The width of the line a text node's words wrap in, and a measure of a word in its type. */
function medidorDe(texto: Text): ((palabra: string) => number) | null {
  const padre = texto.parentElement;
  if (!padre) return null;
  let bloque: Element = padre;
  while (getComputedStyle(bloque).display.startsWith('inline') && bloque.parentElement)
    bloque = bloque.parentElement;
  const caja = getComputedStyle(bloque);
  const linea = bloque.clientWidth - parseFloat(caja.paddingLeft) - parseFloat(caja.paddingRight);
  // Not laid out (a closed dialog, a hidden section): measured again once it shows.
  if (!(linea > 0)) return null;
  lienzo ??= document.createElement('canvas').getContext('2d');
  if (!lienzo) return null;
  const estilo = getComputedStyle(padre);
  const mayusculas = estilo.textTransform === 'uppercase';
  const contexto = lienzo;
  return (palabra) => {
    contexto.font = `${estilo.fontStyle} ${estilo.fontWeight} ${estilo.fontSize} ${estilo.fontFamily}`;
    contexto.letterSpacing = estilo.letterSpacing === 'normal' ? '0px' : estilo.letterSpacing;
    const ancho = contexto.measureText(
      mayusculas ? palabra.toLocaleUpperCase('es') : palabra,
    ).width;
    // A pixel of slack: the browser's own rounding may still find no room.
    return ancho - (linea - 1);
  };
}

/** The node's text with soft hyphens in the words too long for its line, or null if none is. */
function partirLargas(texto: Text): string | null {
  const dato = texto.data;
  if (dato.length < 4 || dato.includes(GUION_BLANDO)) return null;
  if (texto.parentElement?.closest(SIN_SILABAS)) return null;
  if (!/\p{L}{4}/u.test(dato)) return null;
  const exceso = medidorDe(texto);
  if (!exceso) return null;
  let cambiado = false;
  const partido = dato.replace(/\S{4,}/g, (trozo) => {
    if (DIRECCION.test(trozo) || exceso(trozo) <= 0) return trozo;
    const silabeado = conGuiones(trozo, true);
    if (silabeado !== trozo) cambiado = true;
    return silabeado;
  });
  return cambiado ? partido : null;
}

function silabearNodos(nodos: Iterable<Node>): void {
  const textos: Text[] = [];
  for (const nodo of nodos) {
    if (nodo instanceof Text) textos.push(nodo);
    else if (nodo instanceof Element && !nodo.closest(SIN_SILABAS)) {
      const recorrido = document.createTreeWalker(nodo, NodeFilter.SHOW_TEXT);
      for (let t = recorrido.nextNode(); t; t = recorrido.nextNode()) textos.push(t as Text);
    }
  }
  // Every measure first, then every change: one layout for all of them.
  const cambios = textos.map((t) => [t, partirLargas(t)] as const);
  for (const [t, partido] of cambios) if (partido !== null) t.data = partido;
}

/**
 * While the column is that narrow, a word shown in `raiz` that is longer than its line breaks
 * only between syllables, with a hyphen, as the fixed labels always do; a word that fits keeps
 * whole. The soft hyphens go in as texts come or show, and never reach what the user copies or
 * searches. Wider, texts are left as they come.
 */
export function silabearEnEstrecho(raiz: HTMLElement): void {
  if (typeof matchMedia !== 'function' || typeof MutationObserver === 'undefined') return;
  const consulta = matchMedia(COLUMNA_ESTRECHA);
  const observador = new MutationObserver((cambios) => {
    const nodos = new Set<Node>();
    for (const cambio of cambios)
      if (cambio.type === 'childList') cambio.addedNodes.forEach((n) => nodos.add(n));
      else nodos.add(cambio.target);
    silabearNodos(nodos);
  });
  const seguir = () => {
    observador.disconnect();
    if (!consulta.matches) return;
    silabearNodos([raiz]);
    // A dialog, panel or section that opens is laid out only then: its words are measured then.
    observador.observe(raiz, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['open', 'hidden'],
    });
  };
  consulta.addEventListener('change', seguir);
  const otraVez = () => {
    if (consulta.matches) silabearNodos([raiz]);
  };
  // Measured in a fallback type, a word is measured again in the app's own once it arrives; and
  // again when the column narrows under it (a scroll bar that comes with a long list).
  document.fonts?.addEventListener('loadingdone', otraVez);
  // Only a change of width: a list growing as it fills changes the height at every block.
  let ancho = raiz.clientWidth;
  if (typeof ResizeObserver !== 'undefined')
    new ResizeObserver(() => {
      if (raiz.clientWidth === ancho) return;
      ancho = raiz.clientWidth;
      otraVez();
    }).observe(raiz);
  seguir();
}

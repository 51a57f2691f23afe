/**
 * How catalogue markup is read, with no DOM: which `<` opens a tag and which `&` a character
 * reference. The app renders what this gives, and the catalogue tools warn from the same reading,
 * so the publisher is told exactly what the app does with a text.
 */

/** Formatting the catalogue's texts may carry: applied when shown. */
export const ETIQUETAS_PERMITIDAS: ReadonlySet<string> = new Set([
  'b',
  'strong',
  'i',
  'em',
  'u',
  'br',
  'p',
  'ul',
  'ol',
  'li',
  'sub',
  'sup',
  'a',
  'span',
]);

/**
 * Every other name a browser takes for an element: HTML's own, obsolete ones included, and the
 * roots of SVG and MathML. Such a tag is markup the app drops; any other `<` is the author's text.
 */
const ELEMENTOS_HTML: ReadonlySet<string> = new Set(
  (
    'abbr acronym address applet area article aside audio base basefont bdi bdo bgsound big blink ' +
    'blockquote body button canvas caption center cite code col colgroup data datalist dd del ' +
    'details dfn dialog dir div dl dt embed fieldset figcaption figure font footer form frame ' +
    'frameset h1 h2 h3 h4 h5 h6 head header hgroup hr html iframe image img input ins isindex kbd ' +
    'keygen label legend link listing main map mark marquee math menu menuitem meta meter ' +
    'multicol nav nextid nobr noembed noframes noscript object optgroup option output param ' +
    'picture plaintext pre progress q rb rp rt rtc ruby s samp script search section select slot ' +
    'small source spacer strike style summary svg table tbody td template textarea tfoot th ' +
    'thead time title tr track tt var video wbr xmp'
  ).split(' '),
);

/** Dropped together with what they hold, as the sanitiser does. */
export const SIN_CONTENIDO: ReadonlySet<string> = new Set(
  (
    'audio colgroup head iframe math noembed noframes noscript plaintext script style svg ' +
    'template thead title video xmp'
  ).split(' '),
);

export type Hallazgo =
  /** A `<` that would have begun markup but opens no tag: shown as written. */
  | { tipo: 'menor'; posicion: number }
  /** An `&` that begins no complete reference ending in `;`: shown as written. */
  | { tipo: 'ampersand'; posicion: number }
  /** A tag of an element the app does not show. */
  | { tipo: 'quitada'; posicion: number; nombre: string; cierre: boolean }
  /** A tag of the allow-list, applied. */
  | { tipo: 'aplicada'; posicion: number; nombre: string; cierre: boolean }
  /** A link whose address the app does not open: it shows as text, its address dropped. */
  | { tipo: 'enlace'; posicion: number; href: string };

/** The addresses a link of the catalogue may open. */
export const ESQUEMAS_ENLACE = /^(?:https?:|mailto:|tel:)/i;

/** What the sanitiser strips from an address before it is judged by its scheme. */
const BLANCOS_DIRECCION = /[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g;

export const enlaceAbre = (href: string) =>
  ESQUEMAS_ENLACE.test(href.replace(BLANCOS_DIRECCION, ''));

/** Whether `&nombre;` is one of HTML's named character references. */
export type EsReferencia = (nombre: string) => boolean;

const esLetra = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
const esCifra = (c: number) => c >= 0x30 && c <= 0x39;
const esHex = (c: number) => esCifra(c) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
/** Tab, line feed, form feed, carriage return (a line feed once the parser has read it), space. */
const esEspacio = (c: number) => c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d || c === 0x20;

/** The tokenizer lowers ASCII letters only. */
const minusculas = (t: string) => t.replace(/[A-Z]+/g, (l) => l.toLowerCase());

/** The longest named reference, "CounterClockwiseContourIntegral", has 31 letters. */
const LARGO_NOMBRE = 32;

/**
 * The length of the complete character reference at `i` (an `&`), or 0: `&#` digits `;`,
 * `&#x` hex digits `;`, or `&` a known name `;`. Anything else, `&para` of "&paracetamol"
 * included, is the author's text.
 */
function referencia(texto: string, i: number, esReferencia: EsReferencia): number {
  const n = texto.length;
  let j = i + 1;
  if (texto.charCodeAt(j) === 0x23) {
    j++;
    const hex = texto[j] === 'x' || texto[j] === 'X';
    if (hex) j++;
    const desde = j;
    while (j < n && (hex ? esHex : esCifra)(texto.charCodeAt(j))) j++;
    return j > desde && texto.charCodeAt(j) === 0x3b ? j + 1 - i : 0;
  }
  while (j < n && j - i <= LARGO_NOMBRE) {
    const c = texto.charCodeAt(j);
    if (!esLetra(c) && !esCifra(c)) break;
    j++;
  }
  if (j === i + 1 || !esLetra(texto.charCodeAt(i + 1)) || texto.charCodeAt(j) !== 0x3b) return 0;
  return esReferencia(texto.slice(i + 1, j)) ? j + 1 - i : 0;
}

/** Whether the author, writing `&` here, may have meant a reference: it is followed by a letter, a digit or `#`. */
const pareceReferencia = (texto: string, i: number) => {
  const c = texto.charCodeAt(i + 1);
  return esLetra(c) || esCifra(c) || c === 0x23;
};

/** Text between tags, with every `&` that begins no complete reference made to show as itself. */
function escaparTexto(
  texto: string,
  desde: number,
  hasta: number,
  esReferencia: EsReferencia,
  alHallar?: (h: Hallazgo) => void,
): string {
  let salida = '';
  let i = desde;
  while (i < hasta) {
    const amp = texto.indexOf('&', i);
    if (amp < 0 || amp >= hasta) {
      salida += texto.slice(i, hasta);
      break;
    }
    salida += texto.slice(i, amp);
    const largo = referencia(texto, amp, esReferencia);
    if (largo > 0 && amp + largo <= hasta) {
      salida += texto.slice(amp, amp + largo);
      i = amp + largo;
    } else {
      if (alHallar && pareceReferencia(texto, amp)) alHallar({ tipo: 'ampersand', posicion: amp });
      salida += '&amp;';
      i = amp + 1;
    }
  }
  return salida;
}

const escaparComillas = (v: string) =>
  v.replace(/["<>]/g, (c) => (c === '"' ? '&quot;' : c === '<' ? '&lt;' : '&gt;'));

interface Etiqueta {
  fin: number;
  nombre: string;
  cierre: boolean;
  href: string | null;
}

/**
 * The tag at `menor`, read as the HTML tokenizer reads it (`<svg/onload=…>`,
 * `<img src="x"onerror=…>` included), or null when nothing there is a tag of an element: a
 * name no element has, or a tag the text ends before closing.
 */
function leerEtiqueta(html: string, menor: number): Etiqueta | null {
  const n = html.length;
  let j = menor + 1;
  const cierre = html.charCodeAt(j) === 0x2f;
  if (cierre) j++;
  if (!esLetra(html.charCodeAt(j))) return null;
  const inicioNombre = j;
  while (j < n && !esEspacio(html.charCodeAt(j)) && html[j] !== '/' && html[j] !== '>') j++;
  const nombre = minusculas(html.slice(inicioNombre, j));
  if (!ETIQUETAS_PERMITIDAS.has(nombre) && !ELEMENTOS_HTML.has(nombre)) return null;
  let href: string | null = null;
  while (j < n) {
    const c = html[j]!;
    if (esEspacio(c.charCodeAt(0)) || c === '/') {
      j++;
      continue;
    }
    if (c === '>') return { fin: j + 1, nombre, cierre, href };
    // An attribute's name; a leading "=" belongs to it, as in the tokenizer.
    const inicioAtributo = j;
    j++;
    while (j < n && !esEspacio(html.charCodeAt(j)) && !'/>='.includes(html[j]!)) j++;
    const atributo = minusculas(html.slice(inicioAtributo, j));
    while (j < n && esEspacio(html.charCodeAt(j))) j++;
    if (html[j] !== '=') continue;
    j++;
    while (j < n && esEspacio(html.charCodeAt(j))) j++;
    let valor: string;
    const comilla = html[j];
    if (comilla === '"' || comilla === "'") {
      const fin = html.indexOf(comilla, j + 1);
      if (fin < 0) return null;
      valor = html.slice(j + 1, fin);
      j = fin + 1;
    } else if (comilla === '>') {
      valor = '';
    } else {
      const inicioValor = j;
      while (j < n && !esEspacio(html.charCodeAt(j)) && html[j] !== '>') j++;
      valor = html.slice(inicioValor, j);
    }
    if (atributo === 'href' && href === null) href = valor;
  }
  return null;
}

/**
 * The text as the markup handed to a parser: every tag of an element rewritten as its bare name,
 * a link keeping only its `href`, and every other `<`, and every `&` that begins no complete
 * reference, escaped so that it shows as written. The browser checks handler and style attributes
 * against the page's CSP while it parses them, in any document it can make, so they must never
 * reach a parser at all; since the output holds no `<` but the rewritten tags, no comment,
 * declaration or attribute of the text can reach one either.
 */
export function leerMarcado(
  html: string,
  esReferencia: EsReferencia,
  alHallar?: (h: Hallazgo) => void,
): string {
  const n = html.length;
  let salida = '';
  let i = 0;
  while (i < n) {
    const menor = html.indexOf('<', i);
    if (menor < 0) {
      salida += escaparTexto(html, i, n, esReferencia, alHallar);
      break;
    }
    salida += escaparTexto(html, i, menor, esReferencia, alHallar);
    const etiqueta = leerEtiqueta(html, menor);
    if (etiqueta === null) {
      const c = html.charCodeAt(menor + 1);
      // Only a "<" the parser would have taken for markup is worth a word to the author.
      if (alHallar && (esLetra(c) || c === 0x2f || c === 0x21 || c === 0x3f))
        alHallar({ tipo: 'menor', posicion: menor });
      salida += '&lt;';
      i = menor + 1;
      continue;
    }
    const { nombre, cierre, href, fin } = etiqueta;
    const aplicada = ETIQUETAS_PERMITIDAS.has(nombre);
    alHallar?.({ tipo: aplicada ? 'aplicada' : 'quitada', posicion: menor, nombre, cierre });
    if (alHallar && nombre === 'a' && !cierre && href !== null && !enlaceAbre(href))
      alHallar({ tipo: 'enlace', posicion: menor, href });
    if (cierre) salida += `</${nombre}>`;
    else if (nombre === 'a' && href !== null)
      salida += `<a href="${escaparComillas(escaparTexto(href, 0, href.length, esReferencia))}">`;
    else salida += `<${nombre}>`;
    i = fin;
  }
  return salida;
}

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

/**
 * Dropped together with what they hold, which is never reading text: code, styles, inert
 * fragments and the fallbacks of frames. Only as far as their own closing tag: without one,
 * only the opening tag goes. Every other element the app does not apply keeps its text.
 */
export const SIN_CONTENIDO: ReadonlySet<string> = new Set(
  'iframe noembed noframes script style template'.split(' '),
);

/** Whose text the tokenizer reads raw up to their closing tag; a template nests. */
const TEXTO_CRUDO: ReadonlySet<string> = new Set('iframe noembed noframes script style'.split(' '));

/** The parts of a table: dropped, but their texts read apart, never run together. */
const PARTES_TABLA: ReadonlySet<string> = new Set('caption td th tr'.split(' '));

/** A name with a prefix, as a word processor writes them: `o:p`, `st1:metricconverter`, `w:WordDocument`. */
const CON_PREFIJO = /^[a-z][a-z0-9_.-]*:[a-z][a-z0-9_.-]*$/i;
/** A custom element's name: a lower-case letter first, and a hyphen. */
const PERSONALIZADO = /^[a-z][a-z0-9_.]*-[a-z0-9_.-]*$/;

/** Whether a tag of this (lowered) name is markup: an element's, a prefixed or a custom one. */
const esNombreElemento = (nombre: string) =>
  ETIQUETAS_PERMITIDAS.has(nombre) ||
  ELEMENTOS_HTML.has(nombre) ||
  CON_PREFIJO.test(nombre) ||
  PERSONALIZADO.test(nombre);

export type Hallazgo =
  /** A `<` that would have begun markup but opens no tag: shown as written. */
  | { tipo: 'menor'; posicion: number }
  /** An `&` that begins no complete reference ending in `;`: shown as written. */
  | { tipo: 'ampersand'; posicion: number }
  /**
   * A tag of an element the app does not show. `contenido`: it went with all it held, up to
   * its own closing tag; `sinCierre`: it would have, but that tag is missing, so it went alone.
   */
  | {
      tipo: 'quitada';
      posicion: number;
      nombre: string;
      cierre: boolean;
      contenido: boolean;
      sinCierre: boolean;
    }
  /** A tag of the allow-list, applied. */
  | { tipo: 'aplicada'; posicion: number; nombre: string; cierre: boolean }
  /** A link whose address, references decoded, the app does not open: it shows as text. */
  | { tipo: 'enlace'; posicion: number; href: string }
  /** A comment, dropped whole. */
  | { tipo: 'comentario'; posicion: number }
  /** A CDATA section: its markers dropped, its text shown as written. */
  | { tipo: 'cdata'; posicion: number }
  /** A doctype, another `<!…>` declaration or a processing instruction `<?…>`: dropped. */
  | { tipo: 'declaracion'; posicion: number };

/** The addresses a link of the catalogue may open. */
export const ESQUEMAS_ENLACE = /^(?:https?:|mailto:|tel:)/i;

/** What the sanitiser strips from an address before it is judged by its scheme. */
const BLANCOS_DIRECCION = /[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g;

/** Whether a link opens this address, given as the parser hands it over: references decoded. */
export const enlaceAbre = (href: string) =>
  ESQUEMAS_ENLACE.test(href.replace(BLANCOS_DIRECCION, ''));

/**
 * What the complete character reference `&…;` (named, `&#…;` or `&#x…;`) stands for, as HTML's
 * parser decodes it, or null when it is no reference: an unknown name, or an old name that the
 * parser would read without its `;` (`&notit;` gives "¬it;").
 */
export type Decodificar = (referencia: string) => string | null;

/** The white space of the references transform: a run of two or more is a paragraph break. */
export const RACHA_BLANCOS =
  /[\u0009-\u000D\u0020\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]{2,}/g;

export interface OpcionesMarcado {
  /** The references text: runs of white space in its text, never in a tag, become `<br><br>`. */
  referencias?: boolean;
}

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
function referencia(texto: string, i: number, decodificar: Decodificar): number {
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
  return decodificar(texto.slice(i, j + 1)) !== null ? j + 1 - i : 0;
}

/** Whether the author, writing `&` here, may have meant a reference: it is followed by a letter, a digit or `#`. */
const pareceReferencia = (texto: string, i: number) => {
  const c = texto.charCodeAt(i + 1);
  return esLetra(c) || esCifra(c) || c === 0x23;
};

/**
 * Text between tags, with every `&` that begins no complete reference made to show as itself;
 * `decodificados` gives the references' characters instead, as the parser will read them.
 */
function escaparTexto(
  texto: string,
  desde: number,
  hasta: number,
  decodificar: Decodificar,
  alHallar?: (h: Hallazgo) => void,
  decodificados = false,
): string {
  let salida = '';
  let i = desde;
  while (i < hasta) {
    const amp = texto.indexOf('&', i);
    if (amp < 0 || amp >= hasta) {
      salida += escaparResto(texto.slice(i, hasta), decodificados);
      break;
    }
    salida += escaparResto(texto.slice(i, amp), decodificados);
    const largo = referencia(texto, amp, decodificar);
    if (largo > 0 && amp + largo <= hasta) {
      const trozo = texto.slice(amp, amp + largo);
      salida += decodificados ? (decodificar(trozo) ?? trozo) : trozo;
      i = amp + largo;
    } else {
      if (alHallar && pareceReferencia(texto, amp)) alHallar({ tipo: 'ampersand', posicion: amp });
      salida += decodificados ? '&' : '&amp;';
      i = amp + 1;
    }
  }
  return salida;
}

/** Text that holds no `&`: only its `<` and `>` need escaping, and only for a parser. */
const escaparResto = (t: string, decodificados: boolean) =>
  decodificados ? t : t.replace(/[<>]/g, (c) => (c === '<' ? '&lt;' : '&gt;'));

/** Any text made to show every character as itself. */
const escaparTodo = (t: string) =>
  t.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

interface Etiqueta {
  fin: number;
  nombre: string;
  cierre: boolean;
  /** The link's address as written, references not yet decoded. */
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
  if (!esNombreElemento(nombre)) return null;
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
 * Where the element opened by the tag ending at `desde` ends: just past its own closing tag, or
 * -1 when the text has none. A template counts the templates nested in it; the others hold raw
 * text, which the first closing tag of their name ends.
 */
function finDeContenido(html: string, desde: number, nombre: string): number {
  const patron = new RegExp(`<(/?)${nombre}(?=[\\t\\n\\f\\r />])`, 'gi');
  patron.lastIndex = desde;
  let hondo = 1;
  for (let m = patron.exec(html); m; m = patron.exec(html)) {
    const etiqueta = leerEtiqueta(html, m.index);
    if (etiqueta === null) continue;
    if (!etiqueta.cierre) {
      if (!TEXTO_CRUDO.has(nombre)) hondo++;
      continue;
    }
    if (--hondo === 0) return etiqueta.fin;
    patron.lastIndex = etiqueta.fin;
  }
  return -1;
}

/** Where the comment, CDATA section or declaration at `menor` ends, and what it is; null if none is complete. */
function leerDeclaracion(
  html: string,
  menor: number,
): { fin: number; tipo: 'comentario' | 'cdata' | 'declaracion' } | null {
  if (html.startsWith('<!--', menor)) {
    // "<!-->" and "<!--->" are empty comments; "--!>" ends one too.
    if (html.startsWith('>', menor + 4)) return { fin: menor + 5, tipo: 'comentario' };
    if (html.startsWith('->', menor + 4)) return { fin: menor + 6, tipo: 'comentario' };
    const fines = [html.indexOf('-->', menor + 4), html.indexOf('--!>', menor + 4)].filter(
      (k) => k >= 0,
    );
    if (fines.length === 0) return null;
    const k = Math.min(...fines);
    return { fin: k + (html.startsWith('-->', k) ? 3 : 4), tipo: 'comentario' };
  }
  if (html.startsWith('<![CDATA[', menor)) {
    const k = html.indexOf(']]>', menor + 9);
    return k < 0 ? null : { fin: k + 3, tipo: 'cdata' };
  }
  const c = html.charCodeAt(menor + 1);
  const d = html.charCodeAt(menor + 2);
  if ((c === 0x21 && (esLetra(d) || d === 0x5b)) || (c === 0x3f && esLetra(d))) {
    const k = html.indexOf('>', menor + 2);
    return k < 0 ? null : { fin: k + 1, tipo: 'declaracion' };
  }
  return null;
}

/** What the reading gives, piece by piece, in the order of the text. */
interface Destino {
  /** The author's text from `desde` to `hasta` of the source. */
  texto(desde: number, hasta: number): void;
  /** Text to show every character of as itself: a CDATA section's. */
  literal(texto: string): void;
  /** A tag of the allow-list; a link with the address it opens, decoded, or none. */
  etiqueta(nombre: string, cierre: boolean, href: string | null): void;
  /** Between two cells or rows of a table, whose texts must not run together. */
  aparte(): void;
}

/** Reads the text once, the same way for the page and for the tools, and tells `destino` what it found. */
function recorrer(
  html: string,
  decodificar: Decodificar,
  destino: Destino,
  alHallar?: (h: Hallazgo) => void,
): void {
  const n = html.length;
  let i = 0;
  while (i < n) {
    const menor = html.indexOf('<', i);
    if (menor < 0) {
      destino.texto(i, n);
      break;
    }
    destino.texto(i, menor);
    const declaracion = leerDeclaracion(html, menor);
    if (declaracion !== null) {
      alHallar?.({ tipo: declaracion.tipo, posicion: menor });
      if (declaracion.tipo === 'cdata') destino.literal(html.slice(menor + 9, declaracion.fin - 3));
      i = declaracion.fin;
      continue;
    }
    const etiqueta = leerEtiqueta(html, menor);
    if (etiqueta === null) {
      const c = html.charCodeAt(menor + 1);
      // Only a "<" the parser would have taken for markup is worth a word to the author.
      if (alHallar && (esLetra(c) || c === 0x2f || c === 0x21 || c === 0x3f))
        alHallar({ tipo: 'menor', posicion: menor });
      destino.texto(menor, menor + 1);
      i = menor + 1;
      continue;
    }
    const { nombre, cierre, href, fin } = etiqueta;
    i = fin;
    if (ETIQUETAS_PERMITIDAS.has(nombre)) {
      alHallar?.({ tipo: 'aplicada', posicion: menor, nombre, cierre });
      let direccion: string | null = null;
      if (nombre === 'a' && !cierre && href !== null) {
        direccion = escaparTexto(href, 0, href.length, decodificar, undefined, true);
        if (!enlaceAbre(direccion)) {
          alHallar?.({ tipo: 'enlace', posicion: menor, href: direccion });
          direccion = null;
        }
      }
      destino.etiqueta(nombre, cierre, direccion);
      continue;
    }
    const conContenido = !cierre && SIN_CONTENIDO.has(nombre);
    const hasta = conContenido ? finDeContenido(html, fin, nombre) : -1;
    alHallar?.({
      tipo: 'quitada',
      posicion: menor,
      nombre,
      cierre,
      contenido: hasta >= 0,
      sinCierre: conContenido && hasta < 0,
    });
    if (hasta >= 0) i = hasta;
    if (PARTES_TABLA.has(nombre)) destino.aparte();
  }
}

/**
 * The text as the markup handed to a parser: only tags of the allow-list, bare, a link keeping
 * only an address it opens; every other tag, comment and declaration already dropped, and every
 * other `<`, and every `&` that begins no complete reference, escaped so that it shows as
 * written. So the parser builds no element the sanitiser must take away, reorders nothing (no
 * table reaches it) and reads no text raw; and no handler or style attribute, which the browser
 * checks against the page's CSP while it parses them, ever reaches it.
 */
export function leerMarcado(
  html: string,
  decodificar: Decodificar,
  alHallar?: (h: Hallazgo) => void,
  opciones: OpcionesMarcado = {},
): string {
  let salida = '';
  const texto = (t: string) => (opciones.referencias ? t.replace(RACHA_BLANCOS, '<br><br>') : t);
  recorrer(
    html,
    decodificar,
    {
      texto: (desde, hasta) => {
        salida += texto(escaparTexto(html, desde, hasta, decodificar, alHallar));
      },
      literal: (t) => {
        salida += texto(escaparTodo(t));
      },
      etiqueta: (nombre, cierre, href) => {
        salida += cierre
          ? `</${nombre}>`
          : href === null
            ? `<${nombre}>`
            : `<a href="${escaparTodo(href)}">`;
      },
      aparte: () => {
        salida += ' ';
      },
    },
    alHallar,
  );
  return salida;
}

/**
 * What the screen shows of the text, read with no DOM: its lines (a `<br>` ends one), each with
 * its references decoded and its white space folded as a screen folds it. The tools tell the
 * publisher what a text will look like from this.
 */
export function textoLeido(
  html: string,
  decodificar: Decodificar,
  opciones: OpcionesMarcado = {},
): string {
  const lineas = [''];
  const texto = (t: string) => {
    const trozos = opciones.referencias ? t.split(RACHA_BLANCOS) : [t];
    trozos.forEach((trozo, k) => {
      if (k > 0) lineas.push('', '');
      lineas[lineas.length - 1] += trozo;
    });
  };
  recorrer(html, decodificar, {
    texto: (desde, hasta) => texto(escaparTexto(html, desde, hasta, decodificar, undefined, true)),
    literal: texto,
    etiqueta: (nombre) => {
      if (nombre === 'br') lineas.push('');
    },
    aparte: () => {
      lineas[lineas.length - 1] += ' ';
    },
  });
  return lineas.map((l) => l.replace(/[\t\n\f\r ]+/g, ' ').replace(/^ | $/g, '')).join('\n');
}

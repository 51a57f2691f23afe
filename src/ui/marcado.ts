import DOMPurify from 'dompurify';
import { textoPlano } from './dom.ts';

/** Formatting the catalogue's texts may carry; anything else is dropped, its text kept. */
const ETIQUETAS = [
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
];

const esLetra = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
/** Tab, line feed, form feed, carriage return (a line feed once the parser has read it), space. */
const esEspacio = (c: number) => c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d || c === 0x20;

/** The tokenizer lowers ASCII letters only. */
const minusculas = (t: string) => t.replace(/[A-Z]+/g, (l) => l.toLowerCase());

const escaparValor = (v: string) =>
  v.replace(/["<>]/g, (c) => (c === '"' ? '&quot;' : c === '<' ? '&lt;' : '&gt;'));

/**
 * Every tag rewritten as its bare name, a link keeping only its `href`, before any parser sees
 * the text. The browser checks handler and style attributes against the page's CSP while it
 * parses them, in any document it can make (template, DOMParser and createHTMLDocument alike),
 * so they must never reach a parser at all. Tags are found as the HTML tokenizer finds them
 * (`<svg/onload=…>`, `<img src="x"onerror=…>` included); since the output holds no tag but the
 * rewritten ones, a context this reading does not track (a comment, a script's text) can only
 * make the browser show less, never read an attribute.
 */
export function reescribirEtiquetas(html: string): string {
  const n = html.length;
  let salida = '';
  let i = 0;
  while (i < n) {
    const menor = html.indexOf('<', i);
    if (menor < 0) {
      salida += html.slice(i);
      break;
    }
    salida += html.slice(i, menor);
    let j = menor + 1;
    const cierre = html.charCodeAt(j) === 0x2f;
    if (cierre) j++;
    if (!esLetra(html.charCodeAt(j))) {
      salida += '<';
      i = menor + 1;
      continue;
    }
    const inicioNombre = j;
    while (j < n && !esEspacio(html.charCodeAt(j)) && html[j] !== '/' && html[j] !== '>') j++;
    const nombre = minusculas(html.slice(inicioNombre, j));
    let href: string | null = null;
    let terminada = false;
    while (j < n) {
      const c = html[j]!;
      if (esEspacio(c.charCodeAt(0)) || c === '/') {
        j++;
        continue;
      }
      if (c === '>') {
        terminada = true;
        j++;
        break;
      }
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
        if (fin < 0) {
          j = n;
          break;
        }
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
    // A tag cut off by the end of the text is dropped, as the parser drops it.
    if (!terminada) break;
    if (cierre) salida += `</${nombre}>`;
    else if (nombre === 'a' && href !== null) salida += `<a href="${escaparValor(href)}">`;
    else salida += `<${nombre}>`;
    i = j;
  }
  return salida;
}

/** The last texts rendered: a monograph shows one method text in up to a dozen dialogs. */
const RECIENTES = 24;
const recientes = new Map<string, Element>();

function sanear(texto: string): Element {
  const guardado = recientes.get(texto);
  if (guardado) {
    recientes.delete(texto);
    recientes.set(texto, guardado);
    return guardado;
  }
  const inerte = document.createElement('template').content.ownerDocument;
  const raiz = inerte.createElement('span');
  raiz.innerHTML = reescribirEtiquetas(texto);
  DOMPurify.sanitize(raiz, {
    ALLOWED_TAGS: ETIQUETAS,
    ALLOWED_ATTR: ['href'],
    ALLOW_DATA_ATTR: false,
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
    IN_PLACE: true,
  });
  for (const enlace of raiz.querySelectorAll('a')) {
    if (!enlace.hasAttribute('href')) continue;
    enlace.setAttribute('target', '_blank');
    enlace.setAttribute('rel', 'noopener noreferrer');
  }
  recientes.set(texto, raiz);
  if (recientes.size > RECIENTES) recientes.delete(recientes.keys().next().value!);
  return raiz;
}

/**
 * Catalogue markup as sanitised nodes: formatting applies, nothing can run or load. The text is
 * parsed, its tags already bare, in a template's inert document, where nothing runs or loads,
 * and sanitised there before any of it reaches the page.
 */
export function marcado(texto: unknown): DocumentFragment {
  const raiz = sanear(textoPlano(texto));
  const fragmento = document.createDocumentFragment();
  fragmento.append(...document.importNode(raiz, true).childNodes);
  return fragmento;
}

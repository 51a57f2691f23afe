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

/** A start tag with its attributes, quoted values taken whole. */
const ETIQUETA_APERTURA =
  /<[a-zA-Z][^\s/>]*(?:\s+[^\s=>]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+))?)*\s*\/?>/g;
const ATRIBUTO_ACTIVO = /(\s)(on[a-z]*|style)(\s*=|(?=[\s/>]))/gi;

/**
 * Renames event-handler and style attributes before the text is parsed at all: the browser
 * checks them against the page's CSP as soon as it parses them, even in an inert document.
 * The sanitiser drops the renamed attributes with every other one it does not allow.
 */
function desactivarAtributos(html: string): string {
  return html.replace(ETIQUETA_APERTURA, (etiqueta) =>
    etiqueta.replace(ATRIBUTO_ACTIVO, '$1data-x-$2$3'),
  );
}

/**
 * Catalogue markup as sanitised nodes: formatting applies, nothing can run or load. The text is
 * parsed in a template's inert document, where no handler, style or image is ever processed,
 * and sanitised there before any of it reaches the page.
 */
export function marcado(texto: unknown): DocumentFragment {
  const inerte = document.createElement('template').content.ownerDocument;
  const raiz = inerte.createElement('span');
  raiz.innerHTML = desactivarAtributos(textoPlano(texto));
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
  const fragmento = document.createDocumentFragment();
  fragmento.append(...document.importNode(raiz, true).childNodes);
  return fragmento;
}

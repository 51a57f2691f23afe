import DOMPurify from 'dompurify';
import { textoPlano } from './dom.ts';
import { ESQUEMAS_ENLACE, ETIQUETAS_PERMITIDAS, leerMarcado } from '../data/dominio/etiquetas.ts';

const inerte = () => document.createElement('template').content.ownerDocument;

/** Named references already looked up, by name: the parser knows HTML's list, so it is asked. */
const referencias = new Map<string, boolean>();

/**
 * Whether `&nombre;` is a named reference, read whole: the parser decodes a known name to one or
 * two characters, and a longer result is an old name without its `;` (`&notit;` gives "¬it;").
 */
function esReferencia(nombre: string): boolean {
  let conocida = referencias.get(nombre);
  if (conocida === undefined) {
    const prueba = inerte().createElement('span');
    prueba.innerHTML = `&${nombre};`;
    const leido = prueba.textContent ?? '';
    conocida = leido !== `&${nombre};` && [...leido].length <= 2;
    referencias.set(nombre, conocida);
  }
  return conocida;
}

/** The text as the markup handed to the page's parser (see `leerMarcado`). */
export const reescribirEtiquetas = (html: string): string => leerMarcado(html, esReferencia);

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
  const raiz = inerte().createElement('span');
  raiz.innerHTML = reescribirEtiquetas(texto);
  DOMPurify.sanitize(raiz, {
    ALLOWED_TAGS: [...ETIQUETAS_PERMITIDAS],
    ALLOWED_ATTR: ['href'],
    ALLOW_DATA_ATTR: false,
    ALLOWED_URI_REGEXP: ESQUEMAS_ENLACE,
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

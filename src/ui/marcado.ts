import DOMPurify from 'dompurify';
import { textoPlano } from './dom.ts';
import {
  ESQUEMAS_ENLACE,
  ETIQUETAS_PERMITIDAS,
  leerMarcado,
  type OpcionesMarcado,
} from '../data/dominio/etiquetas.ts';

const inerte = () => document.createElement('template').content.ownerDocument;

/** References already decoded, by their text: the parser knows HTML's list, so it is asked. */
const referencias = new Map<string, string | null>();

/**
 * What `&…;` decodes to, read whole: the parser decodes a known name to one or two characters,
 * and a longer result is an old name without its `;` (`&notit;` gives "¬it;").
 */
function decodificar(referencia: string): string | null {
  let leido = referencias.get(referencia);
  if (leido === undefined) {
    const prueba = inerte().createElement('span');
    prueba.innerHTML = referencia;
    const texto = prueba.textContent ?? '';
    leido =
      referencia.startsWith('&#') || (texto !== referencia && [...texto].length <= 2)
        ? texto
        : null;
    referencias.set(referencia, leido);
  }
  return leido;
}

/** The text as the markup handed to the page's parser (see `leerMarcado`). */
export const reescribirEtiquetas = (html: string, opciones: OpcionesMarcado = {}): string =>
  leerMarcado(html, decodificar, undefined, opciones);

/** The last texts rendered: a monograph shows one method text in up to a dozen dialogs. */
const RECIENTES = 24;
const recientes = new Map<string, Element>();

function sanear(texto: string, opciones: OpcionesMarcado): Element {
  const clave = `${opciones.referencias ? 'r' : 'm'}${texto}`;
  const guardado = recientes.get(clave);
  if (guardado) {
    recientes.delete(clave);
    recientes.set(clave, guardado);
    return guardado;
  }
  const raiz = inerte().createElement('span');
  raiz.innerHTML = reescribirEtiquetas(texto, opciones);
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
  recientes.set(clave, raiz);
  if (recientes.size > RECIENTES) recientes.delete(recientes.keys().next().value!);
  return raiz;
}

/**
 * Catalogue markup as sanitised nodes: formatting applies, nothing can run or load. The text is
 * parsed, its tags already bare, in a template's inert document, where nothing runs or loads,
 * and sanitised there before any of it reaches the page. For the references text
 * (`referencias`), runs of white space in its text become paragraph breaks.
 */
export function marcado(texto: unknown, opciones: OpcionesMarcado = {}): DocumentFragment {
  const raiz = sanear(textoPlano(texto), opciones);
  const fragmento = document.createDocumentFragment();
  fragmento.append(...document.importNode(raiz, true).childNodes);
  return fragmento;
}

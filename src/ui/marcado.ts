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

/** Catalogue markup as sanitised nodes: formatting applies, nothing can run or load. */
export function marcado(texto: unknown): DocumentFragment {
  const fragmento = DOMPurify.sanitize(textoPlano(texto), {
    ALLOWED_TAGS: ETIQUETAS,
    ALLOWED_ATTR: ['href'],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
    RETURN_DOM_FRAGMENT: true,
  });
  for (const enlace of fragmento.querySelectorAll('a')) {
    if (!enlace.hasAttribute('href')) continue;
    enlace.setAttribute('target', '_blank');
    enlace.setAttribute('rel', 'noopener noreferrer');
  }
  return fragmento;
}

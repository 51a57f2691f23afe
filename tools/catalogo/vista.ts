/**
 * A catalogue text as the phone shows it, for the reviewers' page: the app's own reading of the
 * markup, then the same sanitiser with the same allow-list, on a parser of the HTML standard.
 * Loaded only for the page: the parser takes a few tenths of a second to start.
 */
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import {
  ESQUEMAS_ENLACE,
  ETIQUETAS_PERMITIDAS,
  leerMarcado,
} from '../../src/data/dominio/etiquetas.ts';
import { COLUMNAS_MARCADO, decodificar, opcionesColumna } from './reglas.ts';

/** The HTML of a value as the phone renders it; plain texts come back escaped, never as markup. */
export type Vista = (columna: string, texto: string) => string;

export function crearVista(): Vista {
  const { window } = new JSDOM('<!doctype html><body></body>');
  const purificador = createDOMPurify(window as unknown as Parameters<typeof createDOMPurify>[0]);
  const documento = window.document.implementation.createHTMLDocument('');
  return (columna, texto) => {
    const raiz = documento.createElement('span');
    if (!COLUMNAS_MARCADO.has(columna)) {
      raiz.textContent = texto;
      return raiz.innerHTML;
    }
    raiz.innerHTML = leerMarcado(texto, decodificar, undefined, opcionesColumna(columna));
    purificador.sanitize(raiz, {
      ALLOWED_TAGS: [...ETIQUETAS_PERMITIDAS],
      ALLOWED_ATTR: ['href'],
      ALLOW_DATA_ATTR: false,
      ALLOWED_URI_REGEXP: ESQUEMAS_ENLACE,
      IN_PLACE: true,
    });
    return raiz.innerHTML;
  };
}

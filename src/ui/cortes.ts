import { textoPlano } from './dom.ts';
import { conGuiones } from './silabas.ts';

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

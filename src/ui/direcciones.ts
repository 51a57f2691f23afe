/**
 * A bare web address: from its scheme, or from "www.", up to a blank or a character that an
 * address never holds unescaped (which also ends it at any quote or angle bracket).
 */
const DIRECCION = /\b(?:https?:\/\/|www\.)[^\s<>"'`{}|\\^]+/gi;

/** Punctuation that closes the sentence around an address rather than the address itself. */
const CIERRE = new Set(['.', ',', ';', ':', '!', '?', "'", '"', '»', ')', ']']);

const cuenta = (texto: string, c: string) => {
  let n = 0;
  for (let i = texto.indexOf(c); i >= 0; i = texto.indexOf(c, i + 1)) n++;
  return n;
};

/**
 * Drops trailing punctuation, but keeps a ")" or "]" that closes one opened inside the address.
 * The brackets are counted once and the counts kept as the end moves, so a long run of ")" costs
 * one pass.
 */
function recortar(direccion: string): string {
  const abiertos = { ')': cuenta(direccion, '('), ']': cuenta(direccion, '[') };
  const cerrados = { ')': cuenta(direccion, ')'), ']': cuenta(direccion, ']') };
  let fin = direccion.length;
  while (fin > 0 && CIERRE.has(direccion[fin - 1]!)) {
    const ultimo = direccion[fin - 1]!;
    if (ultimo === ')' || ultimo === ']') {
      if (abiertos[ultimo] >= cerrados[ultimo]) break;
      cerrados[ultimo]--;
    }
    fin--;
  }
  return direccion.slice(0, fin);
}

/** The address to open, only for http and https; anything else stays text. */
function destino(texto: string): string | null {
  let url: URL;
  try {
    url = new URL(/^www\./i.test(texto) ? `https://${texto}` : texto);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) return null;
  return url.href;
}

function enlace(doc: Document, href: string, texto: string): HTMLAnchorElement {
  const a = doc.createElement('a');
  a.setAttribute('href', href);
  a.setAttribute('target', '_blank');
  a.setAttribute('rel', 'noopener noreferrer');
  a.textContent = texto;
  return a;
}

/** The text with its addresses turned into links, or null when it holds none. */
function trocear(nodo: Text): DocumentFragment | null {
  const doc = nodo.ownerDocument;
  const texto = nodo.data;
  const fragmento = doc.createDocumentFragment();
  let desde = 0;
  for (const hallazgo of texto.matchAll(DIRECCION)) {
    const direccion = recortar(hallazgo[0]);
    const href = destino(direccion);
    if (!href) continue;
    fragmento.append(texto.slice(desde, hallazgo.index), enlace(doc, href, direccion));
    desde = hallazgo.index + direccion.length;
  }
  if (desde === 0) return null;
  fragmento.append(texto.slice(desde));
  return fragmento;
}

/**
 * Turns the bare web addresses in already sanitised markup into links opened outside the app.
 * Only text nodes are read and links are built as elements, so no text is ever parsed as markup;
 * text already inside a link stays as it is.
 */
export function enlazarDirecciones(raiz: Node): void {
  const doc = raiz.ownerDocument ?? (raiz as Document);
  const recorrido = doc.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
  const textos: Text[] = [];
  for (let n = recorrido.nextNode(); n; n = recorrido.nextNode())
    if (!n.parentElement?.closest('a')) textos.push(n as Text);
  for (const nodo of textos) {
    const trozos = trocear(nodo);
    if (trozos) nodo.replaceWith(trozos);
  }
}

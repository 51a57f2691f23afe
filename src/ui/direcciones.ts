/**
 * A bare web address: from its scheme, or from "www.", up to a blank or a character that an
 * address never holds unescaped (which also ends it at any quote or angle bracket).
 */
const DIRECCION = /\b(?:https?:\/\/|www\.)[^\s<>"'`{}|\\^]+/gi;

/** Punctuation that closes the sentence around an address rather than the address itself. */
const CIERRE = /[.,;:!?'"»)\]]$/;

/** Drops trailing punctuation, but keeps a ")" or "]" that closes one opened inside the address. */
function recortar(direccion: string): string {
  let texto = direccion;
  while (CIERRE.test(texto)) {
    const ultimo = texto.slice(-1);
    const apertura = ultimo === ')' ? '(' : ultimo === ']' ? '[' : null;
    if (apertura && texto.split(apertura).length >= texto.split(ultimo).length) break;
    texto = texto.slice(0, -1);
  }
  return texto;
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

/**
 * Spanish syllables, for soft hyphens: many browsers have no hyphenation dictionary, and the one
 * Firefox has also breaks headings and names. A word in a narrow column breaks only where a
 * syllable ends, and shows a hyphen there, in every engine.
 */

const VOCALES = new Set('aeiouáéíóúüàèìòùï');
/** Consonant pairs that open a syllable together ("tr" in "gastro"); "tl" splits, as in Spain. */
const GRUPOS = new Set([
  'pl',
  'pr',
  'bl',
  'br',
  'fl',
  'fr',
  'gl',
  'gr',
  'cl',
  'cr',
  'dr',
  'tr',
  'kl',
  'kr',
]);
const DIGRAFOS = new Set(['ch', 'll', 'rr']);

export const GUION_BLANDO = '\u00ad';

/** Fewest letters a break leaves on each side: never one letter alone at a line's end or start. */
const MINIMO = 2;

interface Unidad {
  readonly inicio: number;
  readonly texto: string;
  readonly vocal: boolean;
}

/** Letters grouped into sounds: "qu" and "gu" before e/i and the digraphs count as one consonant. */
function unidades(palabra: string): Unidad[] {
  const p = palabra.toLowerCase();
  const res: Unidad[] = [];
  for (let i = 0; i < p.length; ) {
    const c = p[i]!;
    const par = p.slice(i, i + 2);
    const tras = p[i + 2] ?? '';
    if ((par === 'qu' || par === 'gu') && tras !== '' && 'eiéí'.includes(tras)) {
      res.push({ inicio: i, texto: par, vocal: false });
      i += 2;
    } else if (DIGRAFOS.has(par)) {
      res.push({ inicio: i, texto: par, vocal: false });
      i += 2;
    } else if (c === 'y') {
      // A "y" before a vowel is a consonant ("mayo"); elsewhere it sounds as a vowel ("muy").
      const siguiente = p[i + 1];
      res.push({ inicio: i, texto: c, vocal: siguiente === undefined || !VOCALES.has(siguiente) });
      i += 1;
    } else {
      res.push({ inicio: i, texto: c, vocal: VOCALES.has(c) });
      i += 1;
    }
  }
  return res;
}

/**
 * The syllables of one word of letters. Vowels side by side are never parted (diphthong or
 * hiatus alike, as Spanish typesetting advises); between two vowels one consonant opens the next
 * syllable, and of several the last one does, or the last two when they form a group.
 */
export function silabas(palabra: string): string[] {
  const u = unidades(palabra);
  const cortes: number[] = [];
  let ultimaVocal = -1;
  for (let i = 0; i < u.length; i++) {
    if (!u[i]!.vocal) continue;
    if (ultimaVocal >= 0 && i - ultimaVocal > 1) {
      const consonantes = u.slice(ultimaVocal + 1, i);
      const n = consonantes.length;
      let corte = n - 1;
      if (n >= 2) {
        const a = consonantes[n - 2]!.texto;
        const b = consonantes[n - 1]!.texto;
        if (GRUPOS.has(a + b)) corte = n - 2;
      }
      cortes.push(consonantes[corte]!.inicio);
    }
    ultimaVocal = i;
  }
  const trozos: string[] = [];
  let desde = 0;
  for (const c of cortes) {
    trozos.push(palabra.slice(desde, c));
    desde = c;
  }
  trozos.push(palabra.slice(desde));
  return trozos;
}

const silabeadas = new Map<string, string>();
const silabeadasMayusculas = new Map<string, string>();

/** Fewest letters of a word in capitals that is read as a word, not spelt out as an acronym. */
const MAYUSCULAS_PALABRA = 7;

/**
 * The text with a soft hyphen at every syllable break of its words that leaves at least two
 * letters on each side; words in capitals are left whole, unless `mayusculas` and they are long
 * enough to be words. Computed once per text: labels repeat on every monograph.
 */
export function conGuiones(texto: string, mayusculas = false): string {
  const recordadas = mayusculas ? silabeadasMayusculas : silabeadas;
  const hecho = recordadas.get(texto);
  if (hecho !== undefined) return hecho;
  const resultado = texto.replace(/\p{L}{4,}/gu, (palabra) => {
    // An acronym is read letter by letter, not in syllables.
    if (palabra === palabra.toUpperCase() && (!mayusculas || palabra.length < MAYUSCULAS_PALABRA))
      return palabra;
    let salida = '';
    let hechas = 0;
    for (const silaba of silabas(palabra)) {
      if (hechas >= MINIMO && palabra.length - hechas >= MINIMO) salida += GUION_BLANDO;
      salida += silaba;
      hechas += silaba.length;
    }
    return salida;
  });
  if (recordadas.size < 2000) recordadas.set(texto, resultado);
  return resultado;
}

let copiasLimpias = false;

/**
 * What the user copies from the app's texts leaves without the soft hyphens the screen breaks
 * words at: a pasted name reads, and finds its row, as it is stored. Installed once for the page.
 */
export function copiarSinGuiones(documento: Document = document): void {
  if (copiasLimpias) return;
  copiasLimpias = true;
  documento.addEventListener('copy', (ev) => {
    const activo = documento.activeElement;
    // A text field's own selection is not in the document's; the browser copies it as it is.
    if (activo instanceof HTMLInputElement || activo instanceof HTMLTextAreaElement) return;
    const texto = documento.getSelection()?.toString() ?? '';
    if (!texto.includes(GUION_BLANDO) || !ev.clipboardData) return;
    ev.clipboardData.setData('text/plain', texto.replaceAll(GUION_BLANDO, ''));
    ev.preventDefault();
  });
}

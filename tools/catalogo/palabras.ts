/** A word-level difference between two texts, for a reviewer reading what changed in a long text. */

export type TipoTramo = 'igual' | 'quitado' | 'puesto';

export interface Tramo {
  tipo: TipoTramo;
  texto: string;
}

/** Words with the spaces after them, so that the pieces put back together give the texts exactly. */
export function palabras(texto: string): string[] {
  return texto.match(/\s+|\S+\s*/g) ?? [];
}

/**
 * The shortest edit script between two token lists (Myers, O((N+M)·D)), or null when it would
 * take more than `maximo` insertions and deletions: such texts are shown whole, before and after.
 */
function myers(a: readonly string[], b: readonly string[], maximo: number): TipoTramo[] | null {
  const n = a.length;
  const m = b.length;
  const tope = Math.min(maximo, n + m);
  const desplazamiento = tope + 1;
  const v = new Int32Array(2 * tope + 3);
  // The furthest x on each diagonal k after each round d, kept for the way back.
  const rastro: Int32Array[] = [];
  for (let d = 0; d <= tope; d++) {
    for (let k = -d; k <= d; k += 2) {
      const abajo =
        k === -d || (k !== d && v[desplazamiento + k - 1]! < v[desplazamiento + k + 1]!);
      let x = abajo ? v[desplazamiento + k + 1]! : v[desplazamiento + k - 1]! + 1;
      let y = x - k;
      while (x < n && y < m && a[x] === b[y]) {
        x++;
        y++;
      }
      v[desplazamiento + k] = x;
      if (x >= n && y >= m) {
        rastro.push(v.slice(desplazamiento - d, desplazamiento + d + 1));
        return desandar(rastro, n, m);
      }
    }
    rastro.push(v.slice(desplazamiento - d, desplazamiento + d + 1));
  }
  return null;
}

function desandar(rastro: Int32Array[], n: number, m: number): TipoTramo[] {
  const pasos: TipoTramo[] = [];
  let x = n;
  let y = m;
  for (let d = rastro.length - 1; d > 0; d--) {
    const previo = rastro[d - 1]!;
    const en = (k: number) => previo[k + d - 1]!;
    const k = x - y;
    const abajo = k === -d || (k !== d && en(k - 1) < en(k + 1));
    const kPrevio = abajo ? k + 1 : k - 1;
    const xPrevio = en(kPrevio);
    const yPrevio = xPrevio - kPrevio;
    while (x > xPrevio && y > yPrevio) {
      pasos.push('igual');
      x--;
      y--;
    }
    pasos.push(abajo ? 'puesto' : 'quitado');
    if (abajo) y--;
    else x--;
  }
  while (x > 0 && y > 0) {
    pasos.push('igual');
    x--;
    y--;
  }
  return pasos.reverse();
}

/**
 * The pieces that turn `antes` into `ahora`: unchanged, removed and added runs of words, adjacent
 * pieces of one kind joined. Common beginnings and endings are set aside first, since most edits
 * of a monograph touch a few words in one place.
 */
export function diferenciaPalabras(antes: string, ahora: string, maximo = 2000): Tramo[] {
  const a = palabras(antes);
  const b = palabras(ahora);
  let inicio = 0;
  while (inicio < a.length && inicio < b.length && a[inicio] === b[inicio]) inicio++;
  let fin = 0;
  while (
    fin < a.length - inicio &&
    fin < b.length - inicio &&
    a[a.length - 1 - fin] === b[b.length - 1 - fin]
  )
    fin++;
  const medioA = a.slice(inicio, a.length - fin);
  const medioB = b.slice(inicio, b.length - fin);
  const trozos: Tramo[] = [];
  const poner = (tipo: TipoTramo, texto: string) => {
    if (texto === '') return;
    const ultimo = trozos.at(-1);
    if (ultimo?.tipo === tipo) ultimo.texto += texto;
    else trozos.push({ tipo, texto });
  };
  poner('igual', a.slice(0, inicio).join(''));
  const pasos = myers(medioA, medioB, maximo);
  if (pasos === null) {
    poner('quitado', medioA.join(''));
    poner('puesto', medioB.join(''));
  } else {
    let i = 0;
    let j = 0;
    for (const paso of pasos) {
      if (paso === 'igual') {
        poner('igual', medioA[i++]!);
        j++;
      } else if (paso === 'quitado') poner('quitado', medioA[i++]!);
      else poner('puesto', medioB[j++]!);
    }
  }
  poner('igual', a.slice(a.length - fin).join(''));
  return trozos;
}

/** Long unchanged runs cut to the words next to each change, the rest shown as an ellipsis. */
export function acortarIguales(trozos: readonly Tramo[], contexto = 8): Tramo[] {
  return trozos.map((t, i) => {
    if (t.tipo !== 'igual') return t;
    const p = palabras(t.texto);
    const tras = i > 0 ? contexto : 0;
    const ante = i < trozos.length - 1 ? contexto : 0;
    if (p.length <= tras + ante + 1) return t;
    const cabeza = p.slice(0, tras).join('');
    const cola = p.slice(p.length - ante).join('');
    return { tipo: 'igual', texto: cola ? `${cabeza}… ${cola}` : `${cabeza}…` };
  });
}

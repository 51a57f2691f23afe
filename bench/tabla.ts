/** One table of ratios for the terminal and the README, and the same figures as JSON. */
import type { Resumen } from './estadistica.ts';

export type Unidad = 'ms' | 'KB' | 'MB';

export interface Objetivo {
  /** `cociente`: the ratio to the baseline at most `limite`; `absoluto`: the figure itself. */
  tipo: 'cociente' | 'absoluto';
  limite: number;
  texto: string;
  /** For an absolute target, which figure must stay within it: the median unless told. */
  sobre?: 'mediana' | 'max';
}

export interface Fila {
  escenario: string;
  medida: string;
  unidad: Unidad;
  valor: Resumen | number;
  base?: { etiqueta: string; valor: Resumen | number };
  objetivo?: Objetivo;
  /** How a median of 0 reads; a longest task of 0 means none was long enough to be reported. */
  siCero?: string;
}

const central = (v: Resumen | number) => (typeof v === 'number' ? v : v.mediana);

export function cociente(fila: Fila): number | null {
  if (!fila.base) return null;
  const base = central(fila.base.valor);
  return base > 0 ? central(fila.valor) / base : null;
}

export function cumplido(fila: Fila): boolean | null {
  const { objetivo, valor } = fila;
  if (!objetivo) return null;
  const medida =
    objetivo.tipo === 'cociente'
      ? cociente(fila)
      : objetivo.sobre === 'max' && typeof valor !== 'number'
        ? valor.max
        : central(valor);
  return medida === null ? null : medida <= objetivo.limite;
}

function numero(v: number, unidad: Unidad): string {
  const cifras = unidad === 'ms' ? (v < 10 ? 1 : 0) : v < 100 ? 1 : 0;
  return v.toFixed(cifras);
}

function formatear(v: Resumen | number, unidad: Unidad, siCero?: string): [string, string] {
  if (typeof v === 'number') return [`${numero(v, unidad)} ${unidad}`, '—'];
  const mediana = v.mediana === 0 && siCero ? siCero : `${numero(v.mediana, unidad)} ${unidad}`;
  return [mediana, `${numero(v.min, unidad)}–${numero(v.max, unidad)}`];
}

/** One profile's figures, under the heading its columns carry. */
export interface Columna {
  titulo: string;
  filas: Fila[];
}

const clave = (f: Fila) => `${f.escenario}\u0000${f.medida}`;

function celdasDe(f: Fila | undefined): string[] {
  if (!f) return ['—', '—', '—', '—', '—'];
  const [mediana, rango] = formatear(f.valor, f.unidad, f.siCero);
  const base = f.base ? `${f.base.etiqueta}: ${formatear(f.base.valor, f.unidad)[0]}` : '—';
  const r = cociente(f);
  const ok = cumplido(f);
  return [
    mediana,
    rango,
    base,
    r === null ? '—' : `${r.toFixed(2)}×`,
    ok === null ? '—' : ok ? 'met' : 'MISSED',
  ];
}

/**
 * The profiles side by side, one row per measure, in the order the measures first appear.
 * A measure one profile lacks reads as dashes there.
 */
export function tabla(columnas: Columna[]): string {
  const indices = columnas.map((c) => new Map(c.filas.map((f) => [clave(f), f])));
  const orden = new Map<string, Fila>();
  for (const c of columnas)
    for (const f of c.filas) if (!orden.has(clave(f))) orden.set(clave(f), f);
  const cabecera = ['scenario', 'measure', 'target'];
  for (const { titulo } of columnas) {
    const prefijo = titulo ? `${titulo}: ` : '';
    cabecera.push(`${prefijo}median`, 'min–max', 'baseline (median)', 'ratio', 'met');
  }
  const celdas = [...orden].map(([k, f]) => [
    f.escenario,
    f.medida,
    f.objetivo?.texto ?? '—',
    ...indices.flatMap((i) => celdasDe(i.get(k))),
  ]);
  const anchos = cabecera.map((c, i) => Math.max(c.length, ...celdas.map((f) => f[i]!.length)));
  const linea = (f: string[]) => `| ${f.map((c, i) => c.padEnd(anchos[i]!)).join(' | ')} |`;
  return [
    linea(cabecera),
    `|${anchos.map((a) => '-'.repeat(a + 2)).join('|')}|`,
    ...celdas.map(linea),
  ].join('\n');
}

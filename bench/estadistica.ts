/** Medians and ranges of repeated runs: these machines are noisy, so only these are ever quoted. */

export interface Resumen {
  mediana: number;
  min: number;
  max: number;
  muestras: number[];
}

export function mediana(valores: readonly number[]): number {
  if (valores.length === 0) return Number.NaN;
  const orden = [...valores].sort((a, b) => a - b);
  const medio = orden.length >> 1;
  return orden.length % 2 ? orden[medio]! : (orden[medio - 1]! + orden[medio]!) / 2;
}

export function resumir(valores: readonly number[]): Resumen {
  return {
    mediana: mediana(valores),
    min: Math.min(...valores),
    max: Math.max(...valores),
    muestras: [...valores],
  };
}

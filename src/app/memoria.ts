import type { Audiencia, NombrePantalla } from './nombres.ts';

/** The search text of each audience, kept in memory while the app runs. */
const textos = new Map<Audiencia, string>();

export function recordarBusqueda(audiencia: Audiencia, texto: string): void {
  textos.set(audiencia, texto);
}

/** The field starts with the kept text only when the screen is reached back from a monograph. */
export function textoInicialBusqueda(
  audiencia: Audiencia,
  anterior: NombrePantalla | null,
): string {
  if (!anterior?.startsWith('principio-activo-')) return '';
  return textos.get(audiencia) ?? '';
}

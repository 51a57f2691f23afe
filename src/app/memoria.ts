import type { Audiencia, NombrePantalla } from './nombres.ts';
import type { Posicion } from '../ui/posicion.ts';

/** The search text of each audience, kept in memory while the app runs. */
const textos = new Map<Audiencia, string>();

export function recordarBusqueda(audiencia: Audiencia, texto: string): void {
  textos.set(audiencia, texto);
}

const vueltaDeMonografia = (anterior: NombrePantalla | null) =>
  anterior?.startsWith('principio-activo-') ?? false;

/** The field starts with the kept text only when the screen is reached back from a monograph. */
export function textoInicialBusqueda(
  audiencia: Audiencia,
  anterior: NombrePantalla | null,
): string {
  if (!vueltaDeMonografia(anterior)) return '';
  return textos.get(audiencia) ?? '';
}

/** The place in each list screen, kept in memory while the app runs, like the search text. */
const posiciones = new Map<NombrePantalla, Posicion>();

export function recordarPosicion(pantalla: NombrePantalla, posicion: Posicion): void {
  posiciones.set(pantalla, posicion);
}

/** A list goes back to its place only when it is reached back from the monograph it opened. */
export function posicionInicial(
  pantalla: NombrePantalla,
  anterior: NombrePantalla | null,
): Posicion | null {
  if (!vueltaDeMonografia(anterior)) return null;
  return posiciones.get(pantalla) ?? null;
}

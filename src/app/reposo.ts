import { enReposoPantalla } from './historial.ts';
import { pantallaActual } from './host.ts';

/**
 * Replacing the page now loses nothing: the home screen shows, with no dialog, menu or panel
 * open on it. Any other screen holds something the user chose and may be reading.
 */
export function enReposo(): boolean {
  return enReposoPantalla(pantallaActual());
}

const pendientes: (() => void)[] = [];
let observador: MutationObserver | null = null;

function revisar(): void {
  if (!enReposo()) return;
  observador?.disconnect();
  observador = null;
  for (const hecho of pendientes.splice(0)) hecho();
}

/** Runs `hecho` once the app is at rest: now, or when a screen, dialog or menu change brings it. */
export function cuandoEnReposo(hecho: () => void): void {
  if (enReposo()) return hecho();
  pendientes.push(hecho);
  if (observador) return;
  observador = new MutationObserver(revisar);
  observador.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['open', 'aria-expanded'],
  });
}

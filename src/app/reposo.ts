import { pantallaMostrada } from './host.ts';
import { dialogoAbierto } from '../ui/dialogo.ts';
import { observable } from '../ui/observable.ts';

/** Whether the home screen's side menu is open; a new screen starts with it closed. */
export const menuAbierto = observable(false);

/**
 * Replacing the page now loses nothing: the home screen shows, with no dialog or menu open on
 * it. Any other screen holds something the user chose and may be reading.
 */
export function enReposo(): boolean {
  const ctx = pantallaMostrada.leer();
  return (
    ctx !== null &&
    ctx.nombre === 'index' &&
    ctx.vigente() &&
    !menuAbierto.leer() &&
    !dialogoAbierto.leer()
  );
}

/** The same, followed: it changes as screens, dialogs and the menu come and go. */
export const reposo = observable(false);

const siempre = new AbortController().signal;
const revisar = () => reposo.poner(enReposo());
pantallaMostrada.seguir(() => {
  menuAbierto.poner(false);
  revisar();
}, siempre);
menuAbierto.seguir(revisar, siempre);
dialogoAbierto.seguir(revisar, siempre);

/** Runs `hecho` once the app is at rest: now, or when a screen, dialog or menu change brings it. */
export function cuandoEnReposo(hecho: () => void): void {
  if (enReposo()) return hecho();
  const fin = new AbortController();
  reposo.seguir((ahora) => {
    if (!ahora) return;
    fin.abort();
    hecho();
  }, fin.signal);
}

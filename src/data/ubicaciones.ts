import type { Configuracion } from './protocolo.ts';

/** The only setting of the app: the catalogue file's name, packaged and working copy alike. */
export const currentDatabase = 'tramelino.db';

/** Written by the build beside the packaged copy: its edition, date and demo mark. */
export const ARCHIVO_EDICION = 'edicion.json';

/** The packaged copy and its edition record, in the app's content folder beside the page. */
export function configuracion(): Configuracion {
  return {
    nombre: currentDatabase,
    origen: new URL(currentDatabase, document.baseURI).href,
    origenEdicion: new URL(ARCHIVO_EDICION, document.baseURI).href,
  };
}

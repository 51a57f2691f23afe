import { ARCHIVO_EDICION } from '../dominio/edicion.ts';
import type { Configuracion } from '../dominio/protocolo.ts';

/** The only setting of the app: the catalogue file's name, packaged and working copy alike. */
export const currentDatabase = 'tramelino.db';

/** The packaged copy and its edition record, in the app's content folder beside the page. */
export function configuracion(): Configuracion {
  return {
    nombre: currentDatabase,
    origen: new URL(currentDatabase, document.baseURI).href,
    origenEdicion: new URL(ARCHIVO_EDICION, document.baseURI).href,
  };
}

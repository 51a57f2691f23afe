import { clienteBase } from './conexion.ts';
import { currentDatabase } from './ubicaciones.ts';
import { FalloDatos } from '../dominio/fallo.ts';

export { currentDatabase };

/**
 * Makes sure the working copy exists. Its steps and their log lines run in the worker, beside
 * the storage they serve, and every operation runs them there in its own request.
 */
export async function copyDatabaseFile(): Promise<void> {
  try {
    await clienteBase.pedir('provisionar', {});
  } catch (e) {
    throw FalloDatos.desde('archivo', e);
  }
}

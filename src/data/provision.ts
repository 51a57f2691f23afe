import { clienteBase } from './cliente.ts';
import { currentDatabase } from './ubicaciones.ts';
import { anotar } from '../platform/diagnostico.ts';

export { currentDatabase };

/** Makes sure the working copy exists; runs before every database operation. */
export async function copyDatabaseFile(): Promise<void> {
  // The worker is given the packaged copy's address as it starts, and its storage is the data
  // directory: both are resolved once it is ready.
  await clienteBase.listo();
  const existe = await clienteBase.pedir('existe', {}).catch(() => false);
  if (existe) {
    anotar('file already copied');
    return;
  }
  anotar("file doesn't exist, copying it");
  await clienteBase.pedir('copiar', {});
  anotar('database file copied');
}

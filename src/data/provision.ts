import { clienteBase } from './cliente.ts';
import { anotar } from '../platform/diagnostico.ts';

/** The only setting of the app: the catalogue file's name, packaged and working copy alike. */
export const currentDatabase = 'tramelino.db';

/** The packaged copy, in the app's content folder beside the page. */
function resolverCopiaEmpaquetada(): Promise<string> {
  return Promise.resolve(new URL(currentDatabase, document.baseURI).href);
}

/** Makes sure the working copy exists; runs before every database operation. */
export async function copyDatabaseFile(): Promise<void> {
  const [origen] = await Promise.all([resolverCopiaEmpaquetada(), clienteBase.listo()]);
  const existe = await clienteBase.pedir('existe', { nombre: currentDatabase }).catch(() => false);
  if (existe) {
    anotar('file already copied');
    return;
  }
  anotar("file doesn't exist, copying it");
  const { copiado } = await clienteBase.pedir('copiar', { nombre: currentDatabase, origen });
  anotar('database file copied');
  if (copiado) pedirAlmacenamientoPersistente();
}

/** Asks the browser not to evict the working copy; a refusal changes nothing. */
function pedirAlmacenamientoPersistente(): void {
  navigator.storage?.persist?.().catch(() => undefined);
}

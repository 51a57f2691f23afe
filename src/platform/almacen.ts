/**
 * The persistent key-value store of texts. Backed by localStorage; when that is missing or
 * refuses a write (quota, private mode) the values live in memory for this run instead, so
 * navigation never breaks.
 */
const respaldo = new Map<string, string>();

function almacenLocal(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function leerTexto(clave: string): string | null {
  const enMemoria = respaldo.get(clave);
  if (enMemoria !== undefined) return enMemoria;
  try {
    return almacenLocal()?.getItem(clave) ?? null;
  } catch {
    return null;
  }
}

export function escribirTexto(clave: string, valor: string): void {
  const local = almacenLocal();
  try {
    if (!local) throw new Error('no localStorage');
    local.setItem(clave, valor);
    respaldo.delete(clave);
  } catch {
    // Kept in memory for this run; memory also wins over any older stored value.
    respaldo.set(clave, valor);
  }
}

export function quitarClave(clave: string): void {
  respaldo.delete(clave);
  try {
    almacenLocal()?.removeItem(clave);
  } catch {
    /* nothing to remove */
  }
}

export function listarClaves(): string[] {
  const claves = new Set(respaldo.keys());
  try {
    const local = almacenLocal();
    if (local)
      for (let i = 0; i < local.length; i++) {
        const clave = local.key(i);
        if (clave !== null) claves.add(clave);
      }
  } catch {
    /* only the memory keys */
  }
  return [...claves];
}

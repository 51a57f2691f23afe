/**
 * The persistent key-value store of texts. Backed by localStorage; when that is missing or
 * refuses a write (quota, private mode) the values live in memory for this run instead, so
 * navigation never breaks.
 */
const memoria = new Map<string, string>();

function almacenLocal(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function leerTexto(clave: string): string | null {
  const local = almacenLocal();
  try {
    if (local) {
      const valor = local.getItem(clave);
      if (valor !== null) return valor;
    }
  } catch {
    /* unreadable store: fall back to memory */
  }
  return memoria.get(clave) ?? null;
}

export function escribirTexto(clave: string, valor: string): void {
  memoria.set(clave, valor);
  try {
    almacenLocal()?.setItem(clave, valor);
    memoria.delete(clave);
  } catch {
    /* kept in memory */
  }
}

export function quitarClave(clave: string): void {
  memoria.delete(clave);
  try {
    almacenLocal()?.removeItem(clave);
  } catch {
    /* nothing to remove */
  }
}

export function listarClaves(): string[] {
  const claves = new Set(memoria.keys());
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

/** A tiny element builder: attributes as given, children as nodes or plain text (never markup). */
export type Hijo = Node | string | null | undefined | false;

export function h<K extends keyof HTMLElementTagNameMap>(
  etiqueta: K,
  atributos: Record<string, string | boolean | undefined> = {},
  hijos: Hijo[] = [],
): HTMLElementTagNameMap[K] {
  const el = document.createElement(etiqueta);
  for (const [nombre, valor] of Object.entries(atributos)) {
    if (valor === undefined || valor === false) continue;
    el.setAttribute(nombre, valor === true ? '' : valor);
  }
  for (const hijo of hijos)
    if (hijo !== null && hijo !== undefined && hijo !== false) el.append(hijo);
  return el;
}

/** A catalogue value as plain text: NULL, absent and anything no column holds show as nothing. */
export function textoPlano(valor: unknown): string {
  return typeof valor === 'string' || typeof valor === 'number' ? String(valor) : '';
}

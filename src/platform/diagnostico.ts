/** The diagnostic log: the browser's developer console. */
export function anotar(mensaje: string): void {
  console.log(mensaje);
}

export function anotarError(error: unknown): void {
  console.error(error);
}

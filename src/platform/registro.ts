/** The diagnostic log: the browser's developer console. */
export function escribirRegistro(mensaje: string): void {
  console.log(mensaje);
}

export function registrarError(error: unknown): void {
  console.error(error);
}

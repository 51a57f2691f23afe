/**
 * A count of rows as Spanish writes it: "4861", "20.000". The same as `toLocaleString('es-ES')`,
 * whose first call loads the locale's data: a long task on a slow phone at the end of a long fill.
 */
export function cifra(n: number): string {
  const texto = String(n);
  // Spanish groups digits only from five on.
  return texto.length < 5 ? texto : texto.replace(/\B(?=(\d{3})+$)/g, '.');
}

/** A value the app holds, read at once and followed by whoever needs to know when it changes. */
export interface Observable<T> {
  leer(): T;
  poner(valor: T): void;
  /** Runs `alCambiar` at every change from now on, until `senal` (the screen's) is aborted. */
  seguir(alCambiar: (valor: T) => void, senal: AbortSignal): void;
}

export function observable<T>(inicial: T): Observable<T> {
  let valor = inicial;
  const seguidores = new Set<(valor: T) => void>();
  return {
    leer: () => valor,
    poner(nuevo) {
      if (Object.is(nuevo, valor)) return;
      valor = nuevo;
      for (const alCambiar of [...seguidores]) alCambiar(nuevo);
    },
    seguir(alCambiar, senal) {
      if (senal.aborted) return;
      seguidores.add(alCambiar);
      senal.addEventListener('abort', () => seguidores.delete(alCambiar), { once: true });
    },
  };
}

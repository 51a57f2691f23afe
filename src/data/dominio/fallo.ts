import type { Etapa, FalloSerializado } from './protocolo.ts';

/**
 * A failed database request, on either side of the worker. It keeps the error's own name
 * (`QuotaExceededError`, `SQLite3Error`, …) and the stage it failed at, which alone decides
 * whether it is written to the diagnostic log.
 */
export class FalloDatos extends Error {
  constructor(
    readonly etapa: Etapa,
    mensaje: string,
    nombre = 'Error',
  ) {
    super(mensaje);
    this.name = nombre;
  }

  /** A failure inside a transaction is silent; any other is logged. */
  get informar(): boolean {
    return this.etapa !== 'sentencia';
  }

  static desde(etapa: Etapa, causa: unknown): FalloDatos {
    if (causa instanceof FalloDatos) return causa;
    if (causa instanceof Error) return new FalloDatos(etapa, causa.message, causa.name);
    return new FalloDatos(etapa, String(causa));
  }

  static leer({ etapa, mensaje, nombre }: FalloSerializado): FalloDatos {
    return new FalloDatos(etapa, mensaje, nombre);
  }

  serializar(): FalloSerializado {
    return { nombre: this.name, mensaje: this.message, etapa: this.etapa };
  }
}

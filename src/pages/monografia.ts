import type { DefinicionPantalla } from '../app/host.ts';
import { abrirPantalla } from '../app/host.ts';
import { goBack } from '../app/comun.ts';
import type { Audiencia } from '../app/nombres.ts';
import { leerTexto } from '../platform/almacen.ts';
import { CLAVE_ID, hidePreloader } from '../app/comun.ts';
import { bandaNombre, bandaTitulo, cabecera, contenido } from '../ui/marco.ts';

export function pantallaMonografia(audiencia: Audiencia): DefinicionPantalla {
  return {
    montar(ctx) {
      const { banda } = bandaNombre(audiencia);
      ctx.raiz.append(
        cabecera(
          bandaTitulo(ctx, { titulo: 'PRINCIPIO ACTIVO', control: 'atras', alPulsar: goBack }),
          banda,
        ),
        contenido(),
      );
      return () => {
        if (leerTexto(CLAVE_ID) === null) {
          abrirPantalla('index');
          return;
        }
        hidePreloader();
      };
    },
  };
}

import type { DefinicionPantalla } from '../app/host.ts';
import { abrirPantalla } from '../app/host.ts';
import { goBack } from '../app/comun.ts';
import type { NombrePantalla } from '../app/nombres.ts';
import { bandaTitulo, cabecera, contenido } from '../ui/marco.ts';

function pantallaInformacion(titulo: string, volver: () => void): DefinicionPantalla {
  return {
    sinEspera: true,
    montar(ctx) {
      ctx.raiz.append(
        cabecera(bandaTitulo(ctx, { titulo, control: 'atras', alPulsar: volver })),
        contenido(),
      );
      return () => undefined;
    },
  };
}

export const pantallasInformacion = {
  'info-app': pantallaInformacion('INFO APP', () => abrirPantalla('index')),
  'info-disfagia': pantallaInformacion('INFO DISFAGIA', () => abrirPantalla('index')),
  enlaces: pantallaInformacion('ENLACES WEB', () => abrirPantalla('index')),
  contacto: pantallaInformacion('CONTACTO', () => abrirPantalla('index')),
  'quienes-somos': pantallaInformacion('QUIÉNES SOMOS', goBack),
} satisfies Partial<Record<NombrePantalla, DefinicionPantalla>>;

/*
 * Defines the information screens, which share one layout: a title band with a back control above
 * a body of nodes. `pantallaInformacion` takes the title, the back action and the function that
 * builds the body.
 */
import '../styles/informacion.css';
import type { Contexto, DefinicionPantalla } from '../app/host.ts';
import { abrirPantalla } from '../app/host.ts';
import { goBack } from '../app/comun.ts';
import type { NombrePantalla } from '../app/nombres.ts';
import { bandaTitulo, cabecera, contenido } from '../ui/marco.ts';
import { h } from '../ui/dom.ts';
import {
  contenidoContacto,
  contenidoEnlaces,
  contenidoInfoApp,
  contenidoInfoDisfagia,
  contenidoQuienesSomos,
} from './informacion/contenidos.ts';

/** Fixed content: shown at once, with nothing to wait for. */
function pantallaInformacion(
  titulo: string,
  volver: () => void,
  construir: (ctx: Contexto) => Node[],
): DefinicionPantalla {
  return {
    sinEspera: true,
    // The body is built anew on each mount, so nodes are not shared between visits and a builder
    // can tie later work to this mount's context.
    montar(ctx) {
      ctx.raiz.append(
        cabecera(bandaTitulo(ctx, { titulo, control: 'atras', alPulsar: volver })),
        contenido(h('div', { class: 'info' }, construir(ctx))),
      );
      // Nothing is left to do after mounting, but the definition still has to return a function.
      return () => undefined;
    },
  };
}

const alInicio = () => abrirPantalla('index');

/**
 * Four of the screens return to `index`, whereas `quienes-somos` calls `goBack`.
 */
export const pantallasInformacion = {
  'info-app': pantallaInformacion('INFO APP', alInicio, contenidoInfoApp),
  'info-disfagia': pantallaInformacion('INFO DISFAGIA', alInicio, contenidoInfoDisfagia),
  enlaces: pantallaInformacion('ENLACES WEB', alInicio, contenidoEnlaces),
  contacto: pantallaInformacion('CONTACTO', alInicio, contenidoContacto),
  'quienes-somos': pantallaInformacion('QUIÉNES SOMOS', goBack, contenidoQuienesSomos),
} satisfies Partial<Record<NombrePantalla, DefinicionPantalla>>;

import type { DefinicionPantalla } from '../app/host.ts';
import { abrirPantalla } from '../app/host.ts';
import { hidePreloader } from '../app/comun.ts';
import { h } from '../ui/dom.ts';
import { bandaTitulo, cabecera, contenido } from '../ui/marco.ts';

export const pantallaInicio: DefinicionPantalla = {
  montar(ctx) {
    const boton = (texto: string, destino: Parameters<typeof abrirPantalla>[0]) => {
      const b = h('button', { type: 'button', class: 'boton' }, [texto]);
      b.addEventListener('click', () => abrirPantalla(destino), { signal: ctx.senal });
      return b;
    };
    ctx.raiz.append(
      cabecera(
        bandaTitulo(ctx, { titulo: 'Tramelino', control: 'menu', alPulsar: () => undefined }),
      ),
      contenido(
        boton('ACCESO PROFESIONALES', 'profesionales-busqueda'),
        boton('ACCESO PACIENTES', 'pacientes-busqueda'),
        boton('FAVORITOS', 'favoritos'),
      ),
    );
    return () => hidePreloader();
  },
};

import type { DefinicionPantalla } from '../app/host.ts';
import { abrirPantalla } from '../app/host.ts';
import { escribirUltimaLista, hidePreloader, principioActivo } from '../app/comun.ts';
import { posicionInicial, recordarPosicion } from '../app/memoria.ts';
import { consultarFavoritos, anotarFallo } from '../data/pagina/operaciones.ts';
import { audienciaDeTipo, type Registro } from '../data/dominio/columnas.ts';
import { contenedorLista, crearRelleno, filaLista } from '../ui/lista.ts';
import { avisarSiDemo } from '../app/demostracion.ts';
import { bandaTitulo, cabecera, contenido } from '../ui/marco.ts';
import { medirPosicion, restaurarPosicion } from '../ui/posicion.ts';

export const pantallaFavoritos: DefinicionPantalla = {
  montar(ctx) {
    const lista = contenedorLista('Favoritos');
    ctx.raiz.append(
      cabecera(
        bandaTitulo(ctx, {
          titulo: 'FAVORITOS',
          control: 'atras',
          alPulsar: () => abrirPantalla('index'),
        }),
      ),
      contenido(lista),
    );
    lista.addEventListener(
      'click',
      (ev) => {
        const fila = (ev.target as Element).closest<HTMLElement>('.fila');
        if (!fila) return;
        recordarPosicion('favoritos', medirPosicion(fila));
        principioActivo(
          fila,
          fila.dataset.audiencia === 'pacientes' ? 'pacientes' : 'profesionales',
        );
      },
      { signal: ctx.senal },
    );
    const rellenar = crearRelleno<Registro>(
      lista,
      (f) =>
        filaLista({
          clave: f.n_mero_registro ?? null,
          nombre: f.principio_activo_2_v2 ?? null,
          comerciales: f.n_comercial_v2 ?? null,
          audiencia: audienciaDeTipo(f.favorito_tipo),
        }),
      ctx.senal,
      (e) => {
        hidePreloader();
        anotarFallo(e);
      },
    );
    return () => {
      escribirUltimaLista('favoritos');
      const relleno = rellenar((opciones) =>
        consultarFavoritos({ ...opciones, alEmitir: hidePreloader }),
      );
      const posicion = posicionInicial('favoritos', ctx.anterior);
      if (posicion) restaurarPosicion(lista, posicion, relleno, ctx.senal);
      avisarSiDemo(ctx, ctx.raiz.querySelector('main'));
    };
  },
};

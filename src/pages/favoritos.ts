import type { DefinicionPantalla } from '../app/host.ts';
import { abrirPantalla } from '../app/host.ts';
import { CLAVE_ULTIMA, hidePreloader, principioActivo } from '../app/comun.ts';
import type { Audiencia } from '../app/nombres.ts';
import { posicionInicial, recordarPosicion } from '../app/memoria.ts';
import { escribirTexto } from '../platform/almacen.ts';
import { consultarFavoritos, registrarFallo } from '../data/operaciones.ts';
import type { Registro, Valor } from '../data/columnas.ts';
import { contenedorLista, crearRelleno, filaLista } from '../ui/lista.ts';
import { bandaTitulo, cabecera, contenido } from '../ui/marco.ts';
import { medirPosicion, restaurarPosicion } from '../ui/posicion.ts';

/** Type 2, as a number or a text reading as 2, opens the patients' monograph; anything else the professionals'. */
export function audienciaFavorito(tipo: Valor | undefined): Audiencia {
  if (tipo === 2) return 'pacientes';
  if (typeof tipo === 'string' && tipo.trim() !== '' && Number(tipo) === 2) return 'pacientes';
  return 'profesionales';
}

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
          audiencia: audienciaFavorito(f.favorito_tipo),
        }),
      ctx.vigente,
      (e) => {
        hidePreloader();
        registrarFallo(e);
      },
    );
    return () => {
      escribirTexto(CLAVE_ULTIMA, 'favoritos');
      const relleno = rellenar(ctx.esperar(consultarFavoritos(hidePreloader)));
      const posicion = posicionInicial('favoritos', ctx.anterior);
      if (posicion) restaurarPosicion(lista, posicion, relleno, ctx.senal);
    };
  },
};

/*
 * Shows the user's favourites as a list and, once it has been filled, names those a new catalogue
 * edition no longer includes. Mounting lays out the screen and its click handling; the function it
 * returns starts the query, restores the earlier scroll position and asks for the withdrawn names.
 * A click on a row records the position before opening the substance, which is what a later visit
 * restores from.
 */
import type { DefinicionPantalla } from '../app/host.ts';
import { abrirPantalla } from '../app/host.ts';
import { escribirUltimaLista, hidePreloader, principioActivo } from '../app/comun.ts';
import { posicionInicial, recordarPosicion } from '../app/sesion.ts';
import { consultarFavoritos, consultarRetirados, anotarFallo } from '../data/pagina/operaciones.ts';
import { audienciaDeTipo, type Registro } from '../data/dominio/columnas.ts';
import { h } from '../ui/dom.ts';
import { contenedorLista, crearRelleno, filaLista } from '../ui/lista.ts';
import { avisarSiDemo } from '../app/demostracion.ts';
import { bandaTitulo, cabecera, contenido } from '../ui/marco.ts';
import { medirPosicion, restaurarPosicion } from '../ui/posicion.ts';

export const pantallaFavoritos: DefinicionPantalla = {
  montar(ctx) {
    const lista = contenedorLista('Favoritos');
    const retirados = h('p', { class: 'favoritos__retirados', role: 'status', hidden: true });
    ctx.raiz.append(
      cabecera(
        bandaTitulo(ctx, {
          titulo: 'FAVORITOS',
          control: 'atras',
          alPulsar: () => abrirPantalla('index'),
        }),
      ),
      contenido(retirados, lista),
    );
    lista.addEventListener(
      'click',
      (ev) => {
        // One listener on the list serves rows added later too. A click that lands outside a row
        // finds none and is ignored.
        const fila = (ev.target as Element).closest<HTMLElement>('.fila');
        if (!fila) return;
        recordarPosicion('favoritos', medirPosicion(fila));
        // Both audiences can appear in this list, so the row itself says which one to open; a row
        // without the mark opens as `profesionales`.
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
        // A query that fails before emitting never reaches `alEmitir`, so the preloader has to be
        // hidden here as well.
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
      // Said once, after the list: the worker forgets the names as it gives them.
      void relleno.then(() =>
        consultarRetirados(ctx.senal).then((nombres) => {
          // With no names the notice stays hidden.
          if (nombres.length === 0) return;
          retirados.textContent = textoRetirados(nombres);
          retirados.hidden = false;
        }, anotarFallo),
      );
      avisarSiDemo(ctx, ctx.raiz.querySelector('main'));
    };
  },
};

const enLista = new Intl.ListFormat('es', { type: 'conjunction' });

/** "La nueva edición del catálogo ya no incluye Zolpidem: se ha quitado de tus favoritos." */
export function textoRetirados(nombres: readonly string[]): string {
  // One name gives "ha"; two, such as Zolpidem and Diazepam, give "Zolpidem y Diazepam: se han
  // quitado". An empty list would leave a sentence without names, so the caller stops before that.
  const uno = nombres.length === 1;
  return (
    `La nueva edición del catálogo ya no incluye ${enLista.format(nombres)}: ` +
    `se ${uno ? 'ha' : 'han'} quitado de tus favoritos.`
  );
}

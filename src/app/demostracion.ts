import type { Contexto } from './host.ts';
import type { InfoCatalogo } from '../data/pagina/operaciones.ts';
import { operaciones } from './comun.ts';
import { avisoDemo, esDemo } from '../ui/aviso.ts';
import { h } from '../ui/dom.ts';

/** What a screen records in `data-catalogo`: the catalogue's own word, or that it has none yet. */
export type EstadoCatalogo = 'demo' | 'publicado' | 'desconocido';

/**
 * Only a catalogue that says it is not the demo counts as published: a claim of review, date,
 * edition or references shows for that one alone. Unknown is not the demo either, so no notice.
 */
export function estadoCatalogo(info: InfoCatalogo): EstadoCatalogo {
  if (info.demo === null) return 'desconocido';
  return info.demo ? 'demo' : 'publicado';
}

/** Whether any answer of the catalogue has come in this run. */
let respondido = false;

function anotarRespuesta(info: InfoCatalogo): EstadoCatalogo {
  respondido = true;
  const estado = estadoCatalogo(info);
  esDemo.poner(estado === 'demo');
  return estado;
}

/**
 * Puts the demo notice just above the screen's content, under its bands, once the working copy
 * says it is the demo catalogue, and takes it away should it say otherwise; each detail dialog
 * gets its own as it opens. A published catalogue, or no answer at all, shows nothing; a screen
 * discarded meanwhile gets nothing either. The screen records the answer in `data-catalogo`,
 * for whoever needs to know it has come.
 */
export function avisarSiDemo(ctx: Contexto, contenidoPantalla: HTMLElement | null): void {
  if (!contenidoPantalla) return;
  let aviso: HTMLElement | null = null;
  const mostrar = (demo: boolean) => {
    if (demo && !aviso) {
      // A landmark of its own, so a screen reader moving by landmarks does not skip it.
      aviso = h('aside', { 'aria-label': 'Aviso' }, [avisoDemo()]);
      contenidoPantalla.before(aviso);
    } else if (!demo) {
      aviso?.remove();
      aviso = null;
    }
  };
  // Put in place at once when this run already knows the answer: coming later, it pushed the
  // screen's content down under the user's eyes, so until the first answer the cover stays.
  mostrar(esDemo.leer());
  esDemo.seguir(mostrar, ctx.senal);
  const consulta = operaciones().then((o) => o.consultarCatalogo(ctx.senal));
  if (!respondido) ctx.sostenerPrecarga(consulta);
  consulta.then(
    (info) => {
      ctx.raiz.dataset.catalogo = anotarRespuesta(info);
    },
    () => undefined,
  );
}

/**
 * Asks the catalogue what it is while the home screen shows, so that the first screen opened
 * has its notice in place from its first frame. It provisions nothing.
 */
export function conocerCatalogo(): void {
  operaciones()
    .then((o) => o.consultarCatalogo())
    .then(anotarRespuesta, () => undefined);
}

import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll } from 'vitest';
import { expect, test } from './prueba.ts';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { abrirConEstado, esperarValor, lanzarFirefox, servirApp, type App } from './ayuda.ts';
import type { Sello } from '../fixtures/catalogo.ts';

const AVISO = 'Contenido de demostración: no usar para decisiones clínicas';

/** A form row's dialog and an answer's: the two kinds of detail dialog. */
const FILA = {
  n_mero_registro: 'A1',
  principio_activo_2_v2: 'omeprazol',
  n_comercial_v2: 'Omeprazol EFG',
  ff_cap_m___1: 1,
  ff_cap_m___2: 1,
  ma_vaciar: 'Abrir la cápsula <b>sin triturar</b> los microgránulos.',
  admi_enteral_v2: 1,
  obse_enteral_v2: 'Lavar la sonda.',
};

const SELLOS: [string, Sello][] = [
  ['demo', { demo: true }],
  ['publicado', { edicion: '2027-01', fecha: '2027-01-15' }],
];
const apps = new Map<string, App>();
beforeAll(async () => {
  for (const [nombre, sello] of SELLOS) apps.set(nombre, await servirApp({ filas: [FILA], sello }));
});
afterAll(async () => {
  for (const app of apps.values()) await app.cerrar();
});

/** Each dialog's notice, its place against the bar and the body, and the sizes of both texts. */
const avisosDeDialogos = () =>
  [...document.querySelectorAll('dialog.dialogo')].map((d) => {
    const nota = d.querySelector('.aviso-demo');
    return {
      id: d.id,
      texto: nota?.textContent ?? null,
      bajoLaBarra: nota?.previousElementSibling?.classList.contains('dialogo__barra') ?? false,
      letraNota: nota ? parseFloat(getComputedStyle(nota).fontSize) : 0,
      letraTexto: parseFloat(getComputedStyle(d.querySelector('.dialogo__texto')!).fontSize),
    };
  });

async function monografia(catalogo: string): Promise<Page> {
  const { pagina } = await lanzarFirefox();
  await abrirConEstado(pagina, apps.get(catalogo)!.url, 'principio-activo-profesionales', {
    principioActivoId: 'A1',
  });
  await esperarValor(pagina, () => document.querySelectorAll('dialog.dialogo').length, 2);
  await esperarValor(
    pagina,
    () => document.querySelector<HTMLElement>('.pantalla')?.dataset.catalogo,
    catalogo,
  );
  return pagina;
}

test('with the demo catalogue both kinds of detail dialog carry the notice under their bar', async () => {
  const pagina = await monografia('demo');
  // Each opened by its own button, as a user does: the notice goes in as the dialog opens.
  await pagina.evaluate(() => {
    for (const d of document.querySelectorAll<HTMLDialogElement>('dialog.dialogo')) {
      document.querySelector<HTMLElement>(`button[aria-controls="${d.id}"]`)!.click();
      d.close();
    }
  });
  const avisos = await pagina.evaluate(avisosDeDialogos);
  expect(avisos.map((a) => [a.id, a.texto, a.bajoLaBarra])).toEqual([
    ['ff_cap_m___2', AVISO, true],
    ['enteralModal', AVISO, true],
  ]);
  for (const a of avisos) expect(a.letraNota, a.id).toBeGreaterThanOrEqual(a.letraTexto);
  // Seen in the open dialog, not only present in its markup.
  await pagina.click('button[aria-controls="enteralModal"]');
  await esperarValor(
    pagina,
    () => {
      const nota = document.querySelector('#enteralModal[open] .aviso-demo');
      const caja = nota?.getBoundingClientRect();
      return !!caja && caja.height > 0 && caja.bottom <= window.innerHeight;
    },
    true,
  );
});

test('with a published catalogue no dialog carries it', async () => {
  const pagina = await monografia('publicado');
  expect(await pagina.evaluate(() => document.body.textContent?.includes('demostración'))).toBe(
    false,
  );
});

// A fresh profile opens INFO APP before any working copy exists: a record beside the packaged
// copy that cannot be read tells nothing, and nothing is claimed from it.
test('an edition record missing or unreadable claims no review or date, and shows no notice', async () => {
  const estropear: [string, (app: App) => void][] = [
    ['missing', (app) => void app.desviar('/edicion.json', 404)],
    ['not JSON', (app) => writeFileSync(join(app.carpeta, 'edicion.json'), '<html>garbage')],
  ];
  for (const [caso, romper] of estropear) {
    const app = await servirApp({ filas: [FILA], sello: { demo: true, fecha: '2027-01-03' } });
    try {
      romper(app);
      const { pagina } = await lanzarFirefox();
      await abrirConEstado(pagina, app.url, 'info-app', {});
      await esperarValor(
        pagina,
        () => document.querySelector<HTMLElement>('.pantalla')?.dataset.catalogo,
        'desconocido',
      );
      const texto = await pagina.evaluate(() =>
        (document.querySelector('main')?.textContent ?? '').replaceAll('\u00ad', ''),
      );
      expect(texto, caso).toContain('Sobre Tramelino');
      expect(texto, caso).not.toMatch(/revisad|2020|2027|demostración/);
    } finally {
      await app.cerrar();
    }
  }
});

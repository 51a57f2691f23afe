/*
 * Measures whether anything on screen jumps while the app moves between screens on a slowed
 * processor. vigilarDesplazamientos plants an observer in the page that adds up layout shifts in a
 * global object; leer and reiniciar fetch and clear that object from the test. The observer has to
 * be planted before the page loads, and mostrada has to finish before the sum is read, or a late
 * shift would be missed. The rows are chosen so that a monograph has many boxes that could arrive
 * late.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './prueba.ts';
import { pedirPantalla, usarCatalogo } from './ayuda.ts';
import { registro } from '../fixtures/catalogo.ts';
import { AMOXICILINA, LORAZEPAM, ZOLPIDEM } from '../fixtures/filas.ts';
import { PRECARGA_VISIBLE } from '../comun/pagina.ts';

// A monograph with every kind of box: forms in three sections, the answers, a date.
const RICA = registro({
  ...AMOXICILINA,
  n_comercial_v2: 'Clamoxyl, Amoxicilina Normon, Amoxicilina Cinfa',
  grupo_atc_fu: 'Antibacterianos para uso sistémico',
  grupo_atc_fu_sub3: 'Penicilinas de acción amplia',
  ff_comp_r___1: 1,
  ff_cap_d___1: 1,
  ff_comp_r___2: 1,
  ff_cap_d___2: 1,
  ff_retard___5: 1,
  ma_desle: 'Dispersar el comprimido en <b>10 ml de agua</b> y administrar de inmediato.',
  ma_vaciar: 'Abrir la cápsula y mezclar su contenido con un alimento semisólido.',
  for_mag_fu: 1,
  fm_descrip_fu: 'Suspensión oral de amoxicilina 50 mg/ml.',
  admin_espesantes_v2: 1,
  obse_espesantes_v2: 'Puede mezclarse con espesantes comerciales.',
  admi_alimentos_v2: 1,
  admi_enteral_v2: 0,
  ref_bibli_fu: 'Una fuente.',
  fecha_revision: '2026-03-01',
});

/**
 * Before the app loads: sums every layout shift, with or without recent input, since the last
 * reset, and names what moved.
 */
async function vigilarDesplazamientos(page: Page): Promise<void> {
  // An init script runs again with each document, so a full reload would start the sum at zero;
  // moves inside the app keep it.
  await page.addInitScript(() => {
    const estado = { suma: 0, movidos: [] as string[] };
    (globalThis as { tramelinoDesplazamientos?: typeof estado }).tramelinoDesplazamientos = estado;
    // buffered also delivers the shifts recorded before observe was called.
    new PerformanceObserver((lista) => {
      for (const e of lista.getEntries() as (PerformanceEntry & {
        value: number;
        sources?: { node?: Node | null; previousRect: DOMRect; currentRect: DOMRect }[];
      })[]) {
        estado.suma += e.value;
        for (const { node, previousRect: antes, currentRect: despues } of e.sources ?? []) {
          // What moved may be a text node, which has no tag or class, so its parent is named; a
          // node already gone from the page comes out as '?'.
          const el = node instanceof Element ? node : node?.parentElement;
          const nombre = el ? `${el.tagName.toLowerCase()}.${el.className}` : '?';
          estado.movidos.push(
            `${e.value.toFixed(4)} ${nombre} from y ${antes.y} to ${despues.y} (height ${antes.height} to ${despues.height})`,
          );
        }
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** In the page: settles once ten frames in a row have passed with no change to the document. */
const enCalma = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((hecho) => {
        // Frames since the last change to the document. A change after nine quiet frames sets this
        // back to 0, and ten more are needed.
        let quietos = 0;
        const observador = new MutationObserver(() => {
          quietos = 0;
        });
        observador.observe(document, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        // Counts the frame first and then compares, so the tenth quiet frame ends the wait and no
        // further frame is asked for. Movement that leaves the document untouched, such as a
        // running CSS transition, does not hold it up.
        const cuadro = () => {
          if (++quietos >= 10) {
            observador.disconnect();
            hecho();
          } else requestAnimationFrame(cuadro);
        };
        requestAnimationFrame(cuadro);
      }),
  );

type Estado = { suma: number; movidos: string[] };
/**
 * What comes back is a copy made for the test; changing it would not touch the sum in the page.
 */
const leer = (page: Page) =>
  page.evaluate(
    () => (globalThis as unknown as { tramelinoDesplazamientos: Estado }).tramelinoDesplazamientos,
  );
/**
 * Changes the fields and keeps the object, because the observer holds on to that same object. A
 * new object in its place would stay at 0 whatever moved.
 */
const reiniciar = (page: Page) =>
  page.evaluate(() => {
    const e = (globalThis as unknown as { tramelinoDesplazamientos: Estado })
      .tramelinoDesplazamientos;
    e.suma = 0;
    e.movidos = [];
  });

/** What a screen shows once its content is in: the cover gone and the catalogue's answer. */
async function mostrada(page: Page, pantalla: string, contenido: string): Promise<void> {
  // The content comes first, then the cover, then the catalogue's mark; the quiet frames are
  // counted last, so that what those three bring in has settled before the shifts are read.
  await expect(page.locator(`[data-pantalla="${pantalla}"] ${contenido}`).first()).toBeVisible();
  await expect(page.locator(PRECARGA_VISIBLE)).toHaveCount(0);
  await expect(page.locator(`[data-pantalla="${pantalla}"][data-catalogo]`)).toHaveCount(1);
  await enCalma(page);
}

const VOLVER = '.banda-titulo__control[aria-label="Volver"]';

test.describe('at 4× CPU, nothing on screen moves after a tap, demo notice and all', () => {
  for (const ancho of [390, 320]) {
    test(`at ${ancho} px: to the list, a monograph, a detail screen and back`, async ({ page }) => {
      await page.setViewportSize({ width: ancho, height: 700 });
      await usarCatalogo(page, [RICA, ZOLPIDEM, LORAZEPAM], { demo: true });
      await vigilarDesplazamientos(page);
      // Set before the first navigation, so loading runs at a quarter of the speed too and late
      // pieces have time to show themselves.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // As a user starts: on the home screen.
      await page.goto('./');
      await expect(page.locator(PRECARGA_VISIBLE)).toHaveCount(0);
      await enCalma(page);

      // Each step holds a label, what to tap, the screen that should follow and an element that
      // proves its content is there. The order matters, since each tap needs the screen the
      // previous step ended on.
      const pasos: [string, string, string, string][] = [
        ['the tile → the full list', '.acceso--profesionales', 'profesionales-busqueda', '.fila'],
        [
          'a row → its monograph',
          `.fila:has-text("${RICA.principio_activo_2_v2}")`,
          'principio-activo-profesionales',
          '.seccion--fecha',
        ],
        [
          'a detail button → its screen',
          '[aria-label="Ver detalle: Subgrupo terapéutico"]',
          'subgrupo-terapeutico-profesionales',
          '.seccion',
        ],
        ['back → the monograph', VOLVER, 'principio-activo-profesionales', '.seccion--fecha'],
        ['back → the list', VOLVER, 'profesionales-busqueda', '.fila'],
      ];
      for (const [paso, tocar, pantalla, contenido] of pasos) {
        // Cleared just before the tap, so that a shift is charged to the step that caused it.
        await reiniciar(page);
        await page.locator(tocar).first().click();
        await mostrada(page, pantalla, contenido);
        const { suma, movidos } = await leer(page);
        // The limit is for the sum of the step: shifts of 0.004 and 0.007 make 0.011 and fail. The
        // message lists what moved and from where to where.
        expect(suma, `${paso}: ${movidos.join('; ')}`).toBeLessThanOrEqual(0.01);
      }
    });
  }
});

test('a list opened before the catalogue has said what it is shows its notice with it, nothing moving', async ({
  page,
}) => {
  await usarCatalogo(page, [RICA, ZOLPIDEM, LORAZEPAM], { demo: true });
  await vigilarDesplazamientos(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The first screen of the run: no home screen has asked the catalogue before it.
  await pedirPantalla(page, 'profesionales-busqueda');
  await page.goto('./');
  await mostrada(page, 'profesionales-busqueda', '.fila');
  await expect(page.locator('.aviso-demo')).toBeVisible();
  // Nothing was reset here, so the sum covers the whole load from the first paint.
  const { suma, movidos } = await leer(page);
  expect(suma, movidos.join('; ')).toBeLessThanOrEqual(0.01);
});

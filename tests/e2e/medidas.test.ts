import type { Page } from '@playwright/test';
import { expect, test } from './prueba.ts';
import { abrirConEstado, sinPrecarga, usarCatalogo } from './ayuda.ts';
import { registro } from '../fixtures/catalogo.ts';
import { palabrasPartidas, SIN_CORTES } from '../fixtures/cortes.ts';

/** The phone sizes the app is checked at; 200 % zoom on a 390×844 phone leaves half the CSS pixels. */
const VISTAS = [
  { nombre: '320×568', ancho: 320, alto: 568 },
  { nombre: '360×740', ancho: 360, alto: 740 },
  { nombre: '390×844', ancho: 390, alto: 844 },
  { nombre: '844×390', ancho: 844, alto: 390 },
  { nombre: '200 %', ancho: 195, alto: 422 },
] as const;

/** Long words where they hurt: combined names, a long brand list, capitals in the name band. */
const SUSTANCIA = registro({
  n_mero_registro: 'D05AX52',
  principio_activo_2_v2: 'Betametasona/Calcipotriol',
  n_comercial_v2:
    'Daivobet, Enstilar, Xamiol, Dovobet, Betametasona/Calcipotriol EFG, Calcipotriol/Betametasona Cinfa, Betametasona/Calcipotriol Kern Pharma',
  grupo_atc_fu: 'D - Dermatológicos',
  grupo_atc_fu_sub: 'D05 - Antipsoriásicos',
  grupo_atc_fu_sub2: 'D05A - Antipsoriásicos para uso tópico',
  grupo_atc_fu_sub3: 'D05AX - Otros antipsoriásicos para uso tópico',
  ff_comp_r___1: 1,
  ff_comp_b___1: 1,
  ff_cap_d___1: 1,
  ff_comp_r___2: 1,
  ff_cap_m___2: 1,
  ff_comp_b___4: 1,
  ff_cap_d___5: 1,
  ma_desle: 'Dispersar el comprimido en <b>10 ml de agua</b> y administrar de inmediato.',
  ma_buco: 'Dejar disolver en la boca o dispersar en agua.',
  ma_vaciar: 'No abrir la cápsula.',
  for_mag_fu: 1,
  fm_descrip_fu: 'Suspensión oral 1 mg/ml en jarabe simple',
  admin_espesantes_v2: 1,
  obse_espesantes_v2: 'Puede mezclarse con agua espesada.',
  admi_alimentos_v2: 1,
  obser_alimentos_v2: 'Tomar con alimentos.',
  admi_enteral_v2: 1,
  obse_enteral_v2: 'Lavar la sonda antes y después.',
  excp_decl_obli_v2___36: 1,
  via_administracion_fu___1: 1,
  estabilidad_envase_v2: 'Conservar en el envase original.',
  pa_alternativo: 'Metoclopramida/Domperidona, Acenocumarol',
  observaciones_generales_v2: 'Contenido de demostración.',
  ref_bibli_fu:
    'Ficha técnica. Disponible en: https://cima.aemps.es/cima/dochtml/ft/65498/FichaTecnica_65498.html.  Guía de administración de medicamentos por sonda, 2020.',
  video: '1',
  fecha_revision: '2020-05-17',
  favorito: 1,
});

const FILAS = [
  SUSTANCIA,
  registro({
    n_mero_registro: 'B01AA07',
    principio_activo_2_v2: 'Acenocumarol',
    n_comercial_v2: 'Sintrom, Sintrom Uno',
    grupo_atc_fu: 'B - Sangre y órganos hematopoyéticos',
    favorito: 1,
  }),
  registro({
    n_mero_registro: 'A03FA01',
    principio_activo_2_v2: 'Metoclopramida',
    n_comercial_v2: 'Primperan',
    grupo_atc_fu: 'A - Tracto alimentario y metabolismo',
  }),
];

const guardado = { principioActivo: JSON.stringify(SUSTANCIA) };

/** Every screen, and the states that bring more controls into sight. */
const ESTADOS: [string, string, Record<string, string>, ((page: Page) => Promise<void>)?][] = [
  ['inicio', 'index', {}],
  [
    'menú lateral',
    'index',
    {},
    async (page) => {
      await page.getByRole('button', { name: 'Abrir menú' }).click();
      await expect(page.locator('#menu-lateral')).toHaveCSS('transform', 'none');
    },
  ],
  ['profesionales-busqueda', 'profesionales-busqueda', {}],
  [
    'pacientes-busqueda con texto',
    'pacientes-busqueda',
    {},
    async (page) => {
      await page.getByPlaceholder('Buscar').fill('a');
      await page.getByPlaceholder('Buscar').press('Enter');
      await expect(page.locator('.fila')).toHaveCount(3);
    },
  ],
  ['favoritos', 'favoritos', {}],
  [
    'principio-activo-profesionales',
    'principio-activo-profesionales',
    { principioActivoId: 'D05AX52' },
  ],
  [
    'diálogo de la monografía',
    'principio-activo-pacientes',
    { principioActivoId: 'D05AX52' },
    async (page) => {
      await page
        .getByRole('button', { name: 'Ver detalle: Comprimido bucodispersable' })
        .first()
        .click();
      await expect(page.locator('dialog[open]')).toHaveCount(1);
    },
  ],
  [
    'diálogo de la cápsula',
    'principio-activo-profesionales',
    { principioActivoId: 'D05AX52' },
    async (page) => {
      await page
        .getByRole('button', {
          name: 'Ver detalle: Capsula conteniendo microgránulos retard o gastrorresistentes',
        })
        .click();
      await expect(page.locator('dialog[open]')).toHaveCount(1);
    },
  ],
  ['subgrupo-terapeutico-profesionales', 'subgrupo-terapeutico-profesionales', guardado],
  ['subgrupo-terapeutico-pacientes', 'subgrupo-terapeutico-pacientes', guardado],
  ['formula-magistral-profesionales', 'formula-magistral-profesionales', guardado],
  ['formula-magistral-pacientes', 'formula-magistral-pacientes', guardado],
  ['referencias', 'referencias', guardado],
  ['info-app', 'info-app', {}, (page) => page.locator('summary').first().click()],
  ['info-disfagia', 'info-disfagia', {}, (page) => page.locator('summary').nth(3).click()],
  ['enlaces', 'enlaces', {}],
  ['contacto', 'contacto', {}],
  ['quienes-somos', 'quienes-somos', {}],
];

async function abrirEstado(page: Page, pantalla: string, estado: Record<string, string>) {
  await abrirConEstado(page, pantalla, estado);
  await sinPrecarga(page);
  if (pantalla.endsWith('-busqueda')) await expect(page.locator('.fila')).toHaveCount(3);
  if (pantalla === 'favoritos') await expect(page.locator('.fila')).toHaveCount(2);
  if (pantalla.startsWith('principio-activo'))
    await expect(page.locator('.banda-nombre .estrella')).toHaveCount(1);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Controls smaller than 44×44 px; links inside running text are exempt, as in WCAG 2.5.8. */
function controlesPequenos(): string[] {
  const controles = document.querySelectorAll<HTMLElement>(
    'button, a[href], summary, input, select',
  );
  return [...controles]
    .filter((c) => c.checkVisibility({ visibilityProperty: true }))
    .filter((c) => !(c.tagName === 'A' && getComputedStyle(c).display === 'inline'))
    .map((c) => ({ c, caja: c.getBoundingClientRect() }))
    .filter(({ caja }) => caja.width < 44 || caja.height < 44)
    .map(
      ({ c, caja }) =>
        `${c.tagName.toLowerCase()}.${c.className} "${c.getAttribute('aria-label') ?? c.textContent?.trim()}": ${caja.width.toFixed(1)}×${caja.height.toFixed(1)}`,
    );
}

/**
 * Raster pictures drawn at more than a third of their pixels (SVG scales without loss), and any
 * picture squeezed below 20 px, where it is no more than a dot.
 */
function imagenesBorrosas(): string[] {
  return [...document.images]
    .filter((i) => i.checkVisibility())
    .flatMap((i) => {
      if (i.naturalWidth === 0) return [`${i.currentSrc}: not loaded`];
      const caja = i.getBoundingClientRect();
      if (Math.min(caja.width, caja.height) < 20)
        return [`${i.currentSrc}: drawn ${caja.width.toFixed(1)}×${caja.height.toFixed(1)} px`];
      if (/\.svg$/.test(new URL(i.currentSrc).pathname)) return [];
      const ajuste = getComputedStyle(i).objectFit;
      const escalas = [caja.width / i.naturalWidth, caja.height / i.naturalHeight];
      const escala = ajuste === 'contain' ? Math.min(...escalas) : Math.max(...escalas);
      return escala > 1 / 3
        ? [`${i.currentSrc}: ${i.naturalWidth} px drawn ${Math.round(i.naturalWidth * escala)} px`]
        : [];
    });
}

for (const vista of VISTAS) {
  test(`at ${vista.nombre}: no sideways scroll, controls of 44 px, whole words, sharp pictures`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: vista.ancho, height: vista.alto });
    await usarCatalogo(page, FILAS);
    for (const [nombre, pantalla, estado, accion] of ESTADOS) {
      await abrirEstado(page, pantalla, estado);
      if (accion) await accion(page);
      // Pictures below the fold load late; every one is measured, so all are loaded now.
      await page.evaluate(() => {
        for (const i of document.images) i.loading = 'eager';
      });
      await expect
        .poll(() =>
          page.evaluate(() => [...document.images].filter((i) => !i.complete).map((i) => i.src)),
        )
        .toEqual([]);
      const medidas = {
        lateral: await page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        ),
        partidas: await page.evaluate(palabrasPartidas, SIN_CORTES),
        pequenos: await page.evaluate(controlesPequenos),
        borrosas: await page.evaluate(imagenesBorrosas),
      };
      expect.soft(medidas.lateral, `${nombre}: sideways scroll`).toBeLessThanOrEqual(1);
      expect.soft(medidas.partidas, `${nombre}: words split`).toEqual([]);
      expect.soft(medidas.pequenos, `${nombre}: small controls`).toEqual([]);
      expect.soft(medidas.borrosas, `${nombre}: soft pictures`).toEqual([]);
    }
  });
}

/** Rows as the catalogue has them: brand lists of one line and of two. */
const LISTA = [
  ['Acenocumarol', 'Sintrom, Sintrom Uno', 'B - Sangre y órganos hematopoyéticos'],
  ['Alprazolam', 'Trankimazin, Trankimazin Retard, Alprazolam EFG', 'N - Sistema nervioso'],
  ['Amlodipino', 'Norvas, Astudal, Amlodipino EFG', 'C - Sistema cardiovascular'],
  ['Amoxicilina', 'Clamoxyl, Amoxicilina EFG', 'J - Antiinfecciosos para uso sistémico'],
  ['Atorvastatina', 'Cardyl, Zarator, Prevencor, Atorvastatina EFG', 'C - Sistema cardiovascular'],
].map(([nombre = '', comerciales = '', grupo = ''], i) =>
  registro({
    n_mero_registro: `L${i}`,
    principio_activo_2_v2: nombre,
    n_comercial_v2: comerciales,
    grupo_atc_fu: grupo,
  }),
);

/** WCAG contrast ratio of two computed colours. */
function contraste(a: string, b: string): number {
  const luminancia = (color: string) => {
    const [r, g, bl] = (color.match(/[\d.]+/g) ?? []).map(Number).map((c) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [claro, oscuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x);
  return (claro! + 0.05) / (oscuro! + 0.05);
}

test.describe('with the keyboard open, about half of the screen is left', () => {
  for (const pantalla of ['profesionales-busqueda', 'pacientes-busqueda'])
    for (const [ancho, alto] of [
      [320, 284],
      [390, 422],
    ] as const)
      for (const demo of [false, true])
        test(`${pantalla} at ${ancho}×${alto}${demo ? ', demo catalogue' : ''}: three rows in sight under a legible prompt`, async ({
          page,
        }) => {
          await page.setViewportSize({ width: ancho, height: alto });
          await usarCatalogo(page, LISTA, { demo });
          await abrirConEstado(page, pantalla, {});
          await expect(page.locator('.fila')).toHaveCount(LISTA.length);
          await expect(page.locator('.pantalla')).toHaveAttribute(
            'data-catalogo',
            demo ? 'demo' : 'publicado',
          );
          // The demo notice shows until the user types; in little height it then gives way.
          await expect(page.locator('.aviso-demo')).toHaveCount(demo ? 1 : 0);
          if (demo) await expect(page.locator('.aviso-demo')).toBeVisible();
          await page.getByPlaceholder('Buscar').focus();
          const m = await page.evaluate(() => {
            const tapa = document.querySelector('.cabecera')!.getBoundingClientRect().bottom;
            const indicacion = document.querySelector('.banda-busqueda__indicacion')!;
            return {
              // A row counts as in sight when its name can be read whole.
              enVista: [...document.querySelectorAll('.fila__nombre')].filter((n) => {
                const caja = n.getBoundingClientRect();
                return caja.top >= tapa && caja.bottom <= window.innerHeight;
              }).length,
              tinta: getComputedStyle(indicacion).color,
              fondo: getComputedStyle(document.querySelector('.banda-busqueda')!).backgroundColor,
              sombra: getComputedStyle(indicacion).textShadow,
              letra: parseFloat(getComputedStyle(indicacion).fontSize),
              letraFila: parseFloat(
                getComputedStyle(document.querySelector('.fila__nombre')!).fontSize,
              ),
            };
          });
          expect(m.enVista).toBeGreaterThanOrEqual(3);
          if (demo) {
            await page.getByPlaceholder('Buscar').blur();
            await expect(page.locator('.aviso-demo')).toBeVisible();
          }
          expect(contraste(m.tinta, m.fondo)).toBeGreaterThanOrEqual(4.5);
          expect(m.sombra).toBe('none');
          expect(m.letra).toBeLessThan(m.letraFila);
        });
});

test('the home screen: both audience tiles in sight in landscape, the information tiles aligned', async ({
  page,
}) => {
  for (const vista of VISTAS) {
    await page.setViewportSize({ width: vista.ancho, height: vista.alto });
    await abrirEstado(page, 'index', {});
    const teselas = await page.locator('.tesela-info').evaluateAll((ts) =>
      ts.map((t) => ({
        icono: Math.round(t.querySelector('.tesela-info__marco')!.getBoundingClientRect().top),
        texto: Math.round(t.querySelector('.tesela-info__texto')!.getBoundingClientRect().top),
      })),
    );
    expect(new Set(teselas.map((t) => t.icono)).size, vista.nombre).toBe(1);
    expect(new Set(teselas.map((t) => t.texto)).size, vista.nombre).toBe(1);
    if (vista.ancho > vista.alto)
      for (const acceso of await page.locator('.acceso').all())
        await expect(acceso, vista.nombre).toBeInViewport({ ratio: 1 });
  }
});

/** A notch and a home indicator, upright and on their side. */
const RECORTES = [
  {
    nombre: 'portrait',
    ancho: 390,
    alto: 844,
    recorte: { top: 47, bottom: 34, left: 0, right: 0 },
  },
  {
    nombre: 'landscape',
    ancho: 844,
    alto: 390,
    recorte: { top: 0, bottom: 21, left: 47, right: 47 },
  },
];

for (const { nombre, ancho, alto, recorte } of RECORTES)
  test(`${nombre}: no control sits under the notch or the home indicator`, async ({ page }) => {
    await page.setViewportSize({ width: ancho, height: alto });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: recorte });
    await usarCatalogo(page, FILAS);
    for (const [estado, pantalla, almacen, accion] of ESTADOS.filter(([e]) =>
      [
        'inicio',
        'menú lateral',
        'profesionales-busqueda',
        'principio-activo-profesionales',
        'info-app',
      ].includes(e),
    )) {
      await abrirEstado(page, pantalla, almacen);
      if (accion) await accion(page);
      const fuera = (limite: { top: number; bottom: number; left: number; right: number }) =>
        page.evaluate((l) => {
          const dentro = (c: DOMRect) =>
            c.left >= l.left - 0.5 &&
            c.right <= window.innerWidth - l.right + 0.5 &&
            c.top >= l.top - 0.5 &&
            c.bottom <= window.innerHeight - l.bottom + 0.5;
          return [...document.querySelectorAll<HTMLElement>('button, a[href], summary, input')]
            .filter((c) => c.checkVisibility({ visibilityProperty: true }))
            .map((c) => ({ c, caja: c.getBoundingClientRect() }))
            .filter(({ caja }) => caja.bottom > 0 && caja.top < window.innerHeight)
            .filter(({ caja }) => !dentro(caja))
            .map(({ c }) => c.getAttribute('aria-label') ?? c.textContent?.trim().slice(0, 30));
        }, limite);
      // At the top: the bands clear the notch, and nothing in sight reaches into the side insets.
      const arriba = await fuera({ ...recorte, bottom: -alto });
      expect.soft(arriba, `${estado}, at the top`).toEqual([]);
      if (estado === 'menú lateral') continue;
      // At the end of the page, the last controls clear the home indicator.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await page.evaluate(() => new Promise(requestAnimationFrame));
      const abajo = await fuera({ ...recorte, top: -alto });
      expect.soft(abajo, `${estado}, at the end`).toEqual([]);
    }
  });

/** Outlines drawn as solid shadows (no blur): their colours, and how far they reach on each side. */
function contornos(sombras: string): { color: string; lados: Record<string, number> }[] {
  const porColor = new Map<string, Record<string, number>>();
  for (const [, color = '', resto = ''] of sombras.matchAll(/(rgba?\([^)]*\))\s*([^,]*(?:,|$))/g)) {
    const [x = 0, y = 0, difuso = 0] = [...resto.matchAll(/(-?[\d.]+)px/g)].map((m) =>
      Number(m[1]),
    );
    if (difuso > 0.5) continue;
    const lados = porColor.get(color) ?? { izquierda: 0, derecha: 0, arriba: 0, abajo: 0 };
    lados.derecha = Math.max(lados.derecha!, x);
    lados.izquierda = Math.max(lados.izquierda!, -x);
    lados.abajo = Math.max(lados.abajo!, y);
    lados.arriba = Math.max(lados.arriba!, -y);
    porColor.set(color, lados);
  }
  return [...porColor].map(([color, lados]) => ({ color, lados }));
}

test('white letters and stars on the light bands: a dark outline all round, its edge at 4.5:1 or more', async ({
  page,
}) => {
  await usarCatalogo(page, FILAS);
  for (const [pantalla, estado] of [
    ['principio-activo-profesionales', { principioActivoId: 'D05AX52' }],
    ['principio-activo-pacientes', { principioActivoId: 'D05AX52' }],
    ['subgrupo-terapeutico-pacientes', guardado],
    ['referencias', guardado],
  ] as const) {
    await abrirEstado(page, pantalla, estado);
    const muestras = await page.evaluate(() =>
      [
        ...document.querySelectorAll<Element>(
          '.banda-nombre__nombre, .seccion__cabecera--azul, .estrella .glifo',
        ),
      ].map((el) => {
        const estilo = getComputedStyle(el);
        const estrella = el.closest('.estrella');
        return {
          que: el.getAttribute('class'),
          tinta: estrella ? getComputedStyle(estrella).color : estilo.color,
          sombras: estrella
            ? getComputedStyle(estrella).filter.replace(
                /drop-shadow\(([^()]*\([^)]*\)[^)]*)\)/g,
                '$1,',
              )
            : estilo.textShadow,
        };
      }),
    );
    // The monographs: name, star and light-blue headers; the detail screens: the name.
    expect(muestras.length, pantalla).toBeGreaterThanOrEqual(
      pantalla.startsWith('principio') ? 3 : 1,
    );
    for (const m of muestras) {
      const mejor = contornos(m.sombras)
        .filter((c) => Object.values(c.lados).every((d) => d >= 1))
        .map((c) => contraste(c.color, m.tinta));
      expect(Math.max(0, ...mejor), `${pantalla} ${m.que}: ${m.sombras}`).toBeGreaterThanOrEqual(
        4.5,
      );
    }
  }
});

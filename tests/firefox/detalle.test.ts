/*
 * Checks the detail screens in a real Firefox: how they are reached from the patients' monograph,
 * what they show, where their back control leads, and what happens when the store holds no record.
 * The tests share one served app with a single catalogue row, and each opens its own browser. The
 * first walks in through the search, so the app fills the store itself; the others seed the stored
 * state and open the screen directly.
 */
import { afterAll, beforeAll } from 'vitest';
import type { NombrePantalla } from '../../src/app/nombres.ts';
import { registro } from '../fixtures/catalogo.ts';
import { expect, test } from './prueba.ts';
import {
  abrir,
  abrirConEstado,
  esperarPantalla,
  esperarTextos,
  esperarValor,
  estadoGuardado,
  lanzarFirefox,
  pulsarBoton,
  pulsarFila,
  servirApp,
  sinPrecarga,
  volver,
  type App,
} from './ayuda.ts';
import { BANDA_AUDIENCIA } from '../comun/colores.ts';

const { profesionales: AZUL, pacientes: VERDE } = BANDA_AUDIENCIA;
/**
 * 269 characters with no blank in them, so a layout that failed to wrap the address would widen
 * the page and make `desborda` true.
 */
const LARGO = `https://example.org/${'documento-muy-largo-'.repeat(12)}final.pdf`;

/**
 * Three fields carry tags on purpose: the subgroup and the formula must show them as typed, while
 * the references must render them.
 */
const SERTRALINA = {
  n_mero_registro: 'N06AB06',
  principio_activo_2_v2: 'sertralina',
  n_comercial_v2: 'Besitran',
  grupo_atc_fu: 'N - Sistema nervioso',
  grupo_atc_fu_sub: 'N06 - Psicoanalépticos',
  grupo_atc_fu_sub2: '<b>N06A</b> - Antidepresivos',
  grupo_atc_fu_sub3: 'N06AB - Inhibidores selectivos de la recaptación de serotonina',
  for_mag_fu: 1,
  fm_descrip_fu: 'Suspensión 10 mg/ml <i>en jarabe</i>',
  ref_bibli_fu: `<b>Ficha técnica</b>.\r\nGuía de administración.\n${LARGO}`,
};

/**
 * Assigned in `beforeAll`, so it can be read inside a test body but not while the test tables are
 * being built.
 */
let app: App;
beforeAll(async () => {
  app = await servirApp({ filas: [SERTRALINA] });
});
afterAll(() => app.cerrar());

/** Each section of a detail screen as its heading and its body's text, blanks as displayed. */
const secciones = () =>
  [...document.querySelectorAll('.seccion')].map((s) => [
    s.querySelector('h2')?.textContent,
    s.querySelector('.seccion__cuerpo')?.textContent?.replace(/\s+/g, ' ').replaceAll('\u00ad', ''),
  ]);

/**
 * Runs inside the page, so it can use the DOM but no constant of this module. The result is a
 * computed colour, so the expected one must be written as the browser serialises it.
 */
const colorBanda = () =>
  getComputedStyle(document.querySelector('.banda-nombre') as Element).backgroundColor;

const desborda = () => document.documentElement.scrollWidth > document.documentElement.clientWidth;

/**
 * Code and name are joined without a blank because `textContent` adds none between elements. Only
 * the first row depends on the drug itself.
 */
const SUBGRUPO = [
  ['ATC Principio Activo', 'N06AB06sertralina'],
  ['Grupo Terapéutico', 'N - Sistema nervioso'],
  ['Subgrupo Terapéutico', 'N06 - Psicoanalépticos'],
  // Subgroups are plain text: tags show as typed.
  ['Subgrupo Terapéutico', '<b>N06A</b> - Antidepresivos'],
  ['Subgrupo Terapéutico', 'N06AB - Inhibidores selectivos de la recaptación de serotonina'],
];

test("the patients' monograph leads to its detail screens, and each back control names its screen", async () => {
  const { pagina } = await lanzarFirefox();
  await abrir(pagina, app.url, 'pacientes-busqueda');
  await pulsarFila(pagina, 'sertralina');
  await esperarPantalla(pagina, 'principio-activo-pacientes');

  // Each trip holds the button's label, the screen it opens, the band's colour, the expected
  // sections and the screen reached by going back. The references must stay last: their way back
  // ends at the search, not at the monograph the next trip would start from.
  const viajes: [string, NombrePantalla, string, string[][], NombrePantalla][] = [
    [
      'Ver detalle: Subgrupo terapéutico',
      'subgrupo-terapeutico-pacientes',
      VERDE,
      SUBGRUPO,
      'principio-activo-pacientes',
    ],
    [
      'Ver detalle: ¿Se puede realizar una fórmula magistral?',
      'formula-magistral-pacientes',
      VERDE,
      [['Fórmula magistral', 'Suspensión 10 mg/ml <i>en jarabe</i>']],
      'principio-activo-pacientes',
    ],
    // The references screen is the professionals' one, whichever monograph opened it.
    [
      'Ver detalle: Referencias bibliográficas',
      'referencias',
      AZUL,
      [['Referencias bibliográficas', `Ficha técnica.Guía de administración. ${LARGO}`]],
      'principio-activo-profesionales',
    ],
  ];
  for (const [boton, destino, color, esperadas, vuelta] of viajes) {
    await esperarTextos(pagina, '.banda-nombre__nombre', ['sertralina']);
    await sinPrecarga(pagina);
    await pulsarBoton(pagina, boton, '.monografia');
    await esperarPantalla(pagina, destino);
    // The colour and the overflow are read once, without retrying, so the sections have to be in
    // place first.
    await esperarValor(pagina, secciones, esperadas);
    expect(await pagina.evaluate(colorBanda), destino).toBe(color);
    expect(await pagina.evaluate(desborda), destino).toBe(false);
    const estado = await estadoGuardado(pagina);
    // A missing record becomes `null` and fails as a plain mismatch instead of a parse error.
    expect(JSON.parse(estado.principioActivo ?? 'null')).toEqual(registro(SERTRALINA));
    expect(estado.lastPage).toBe('pacientes-busqueda');

    // With a different id in the store, finding N06AB06 after going back shows that it was written
    // again on the way.
    await pagina.evaluate(() => localStorage.setItem('principioActivoId', 'otra'));
    await volver(pagina);
    await esperarPantalla(pagina, vuelta);
    expect((await estadoGuardado(pagina)).principioActivoId).toBe('N06AB06');
    if (vuelta === 'principio-activo-profesionales') {
      // That monograph's back control follows lastPage: the patients' search screen.
      await esperarTextos(pagina, '.banda-nombre__nombre', ['sertralina']);
      await volver(pagina);
      await esperarPantalla(pagina, 'pacientes-busqueda');
    }
  }
});

test('the references keep their markup and turn runs of blanks into breaks', async () => {
  const { pagina } = await lanzarFirefox();
  await abrirConEstado(pagina, app.url, 'referencias', {
    principioActivo: JSON.stringify(registro(SERTRALINA)),
  });
  await esperarPantalla(pagina, 'referencias');
  // The text node after the bold title is just the full stop, so the line break has become an
  // element and is no longer text.
  await esperarValor(pagina, () => {
    const cuerpo = document.querySelector('.seccion__texto--referencias');
    return [
      cuerpo?.querySelector('b')?.textContent,
      cuerpo?.querySelectorAll('br').length,
      cuerpo?.querySelector('b')?.nextSibling?.textContent,
    ];
  }, ['Ficha técnica', 2, '.']);
  // The long address wraps inside the phone's width.
  expect(await pagina.evaluate(desborda)).toBe(false);
});

test.for([
  ['subgrupo-terapeutico-profesionales', AZUL],
  ['subgrupo-terapeutico-pacientes', VERDE],
] as const)(
  '%s shows the ATC hierarchy from the stored record alone',
  async ([pantalla, color]) => {
    // No catalogue row behind it: the screen reads nothing but the stored record.
    const { pagina } = await lanzarFirefox();
    await abrirConEstado(pagina, app.url, pantalla, {
      principioActivo: JSON.stringify(
        registro({ ...SERTRALINA, n_mero_registro: 'X1', principio_activo_2_v2: 'solo guardada' }),
      ),
    });
    await esperarPantalla(pagina, pantalla);
    // The seeded record overrides only the code and the name, both shown in the first row: X1 and
    // "solo guardada" give "X1solo guardada".
    await esperarValor(pagina, secciones, [
      ['ATC Principio Activo', 'X1solo guardada'],
      ...SUBGRUPO.slice(1),
    ]);
    expect(await pagina.evaluate(colorBanda)).toBe(color);
    // `innerText` follows the style sheet's capitals, whereas `textContent` would give the name as
    // stored.
    expect(await pagina.$eval('.banda-nombre__nombre', (e) => (e as HTMLElement).innerText)).toBe(
      'SOLO GUARDADA',
    );
    await volver(pagina);
    // The audience suffix survives the swap: `subgrupo-terapeutico-pacientes` gives
    // `principio-activo-pacientes`.
    await esperarPantalla(
      pagina,
      pantalla.replace('subgrupo-terapeutico', 'principio-activo') as NombrePantalla,
    );
    expect((await estadoGuardado(pagina)).principioActivoId).toBe('X1');
  },
);

test('a detail screen with no stored record empties the store and opens the home screen', async () => {
  const { pagina } = await lanzarFirefox();
  for (const pantalla of [
    'subgrupo-terapeutico-profesionales',
    'subgrupo-terapeutico-pacientes',
    'formula-magistral-profesionales',
    'formula-magistral-pacientes',
    'referencias',
  ] as const) {
    // An id and a last page without the record are not enough to stay. Each pass seeds them again,
    // since the one before left the store empty.
    await abrirConEstado(pagina, app.url, pantalla, {
      principioActivoId: 'N06AB06',
      lastPage: 'favoritos',
    });
    await esperarPantalla(pagina, 'index');
    expect(await estadoGuardado(pagina), pantalla).toEqual({});
  }
});

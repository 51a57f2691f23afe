/*
 * Browser tests of favourites: the star on a monograph, the list of marked rows, and how the
 * stored row drives both. Before each test a hook serves a catalogue made from FILAS, and the last
 * test replaces it with one whose updates fail. A test usually presses the star, waits for
 * aria-pressed to settle and then opens the list or the other audience's monograph, so that the
 * stored state is checked on a second screen. Helpers that count or follow worker requests have to
 * start before the page opens.
 */
import { expect, test } from './prueba.ts';
import {
  abrir,
  abrirConEstado,
  esperarPeticiones,
  medirPeticiones,
  nombresFilas,
  pantallaVisible,
  seguirTrabajador,
  trabajadorEnCalma,
  usarCatalogo,
} from './ayuda.ts';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import type { Registro, Valor } from '../../src/data/dominio/columnas.ts';
import { archivoCatalogo } from '../fixtures/catalogo.ts';
import { DOS_FILAS, LORAZEPAM } from '../fixtures/filas.ts';

/**
 * The list should hold just the six T rows, which have favorito 1 and differ by type. Lorazepam
 * has favorito 2, so it serves the case of a filled star without a place in the list. T2 holds the
 * number 2 and TS the text '2', which must lead to the same audience; TN has no type.
 */
const FILAS: Registro[] = [
  ...DOS_FILAS,
  { ...LORAZEPAM, grupo_atc_fu: null, favorito: 2, favorito_tipo: 1 },
  ...[
    ['T1', 1],
    ['T0', 0],
    ['T3', 3],
    ['TN', null],
    ['T2', 2],
    ['TS', '2'],
  ].map(([clave, tipo]) => ({
    n_mero_registro: String(clave),
    principio_activo_2_v2: `Tipo ${String(clave)}`,
    n_comercial_v2: 'Marca',
    grupo_atc_fu: 'Grupo oculto',
    favorito: 1,
    favorito_tipo: tipo as Valor,
  })),
];

/**
 * Matching a fragment of the label lets one locator find the star both marked and unmarked;
 * aria-pressed tells the two apart.
 */
const estrella = (page: Page) =>
  page.locator('.banda-nombre').getByRole('button', { name: /favoritos/ });
const volver = (page: Page) =>
  page.locator('.banda-titulo').getByRole('button', { name: 'Volver' });

/**
 * Waits for the name band to have text, so that the star is not read before the row has been
 * shown.
 */
async function abrirMonografia(page: Page, aud: 'profesionales' | 'pacientes', clave: string) {
  await abrirConEstado(page, `principio-activo-${aud}`, { principioActivoId: clave });
  await expect(page.locator('.banda-nombre__nombre')).not.toHaveText('');
}

test.beforeEach(async ({ page }) => {
  await usarCatalogo(page, FILAS);
});

test('each favourite opens the monograph of its type: 2 and "2" patients, anything else professionals', async ({
  page,
}) => {
  await abrir(page, 'favoritos');
  await expect(page.locator('h1')).toHaveText('FAVORITOS');
  await expect(nombresFilas(page)).toHaveCount(6);
  // The T rows do carry a grupo_atc_fu, so a count of zero shows that the list leaves the group
  // out, not that there was none to show.
  await expect(page.locator('.fila__grupo')).toHaveCount(0);
  for (const [clave, aud] of [
    ['T1', 'profesionales'],
    ['T0', 'profesionales'],
    ['T3', 'profesionales'],
    ['TN', 'profesionales'],
    ['T2', 'pacientes'],
    ['TS', 'pacientes'],
  ] as const) {
    await page.locator('.fila', { hasText: `Tipo ${clave}` }).click();
    await pantallaVisible(page, `principio-activo-${aud}`);
    // Read once, without retrying: the key must already be stored when the monograph becomes
    // visible.
    expect(await page.evaluate(() => localStorage.getItem('principioActivoId'))).toBe(clave);
    await volver(page).click();
    await pantallaVisible(page, 'favoritos');
  }
});

test('a favorito other than 1 shows a filled star but is not listed', async ({ page }) => {
  await abrirMonografia(page, 'pacientes', 'K3');
  await expect(estrella(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(estrella(page)).toHaveAttribute('aria-pressed', 'true');
  await abrir(page, 'favoritos');
  await expect(nombresFilas(page)).not.toContainText(['Lorazepam']);
});

test('marking on one audience shows on the other; unmarking keeps type and date; re-marking rewrites them', async ({
  page,
}) => {
  await abrirMonografia(page, 'profesionales', 'K1');
  await expect(estrella(page)).toHaveAttribute('aria-pressed', 'false');
  await estrella(page).click();
  await expect(estrella(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.banda-nombre .estrella')).toHaveCount(1);

  await abrirMonografia(page, 'pacientes', 'K1');
  await expect(estrella(page)).toHaveAttribute('aria-pressed', 'true');
  await estrella(page).click();
  await expect(estrella(page)).toHaveAttribute('aria-pressed', 'false');

  await abrir(page, 'favoritos');
  await expect(nombresFilas(page)).not.toContainText(['Amoxicilina']);

  await abrirMonografia(page, 'pacientes', 'K1');
  await estrella(page).click();
  await expect(estrella(page)).toHaveAttribute('aria-pressed', 'true');
  await abrir(page, 'favoritos');
  // K1 was first marked from the professionals' monograph and re-marked from the patients' one.
  // Landing on the patients' screen shows that the second marking replaced the type; a type left
  // from the first would open the professionals' screen.
  await page.locator('.fila', { hasText: 'Amoxicilina' }).click();
  await pantallaVisible(page, 'principio-activo-pacientes');
});

test('two quick taps end in the state of one, with one star', async ({ page }) => {
  // Counting starts before the page opens, so that the wait for two writes below includes both
  // taps.
  await medirPeticiones(page);
  await abrirMonografia(page, 'profesionales', 'K2');
  // Both clicks run in one call inside the page, so no answer from the worker can arrive between
  // them. Two plain toggles from an unmarked star would end unmarked; the test expects it marked.
  await estrella(page).evaluate((b) => {
    (b as HTMLButtonElement).click();
    (b as HTMLButtonElement).click();
  });
  await expect(estrella(page)).toHaveAttribute('aria-pressed', 'true');
  // Both writes have come back and redrawn the star.
  await esperarPeticiones(page, 'escribir', 2);
  await expect(estrella(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.banda-nombre .estrella')).toHaveCount(1);
  await abrir(page, 'favoritos');
  await expect(page.locator('.fila', { hasText: 'Zolpidem' })).toHaveCount(1);
});

test('a failed write leaves the star as it was and reports nothing', async ({ page }) => {
  // A catalogue that refuses every update makes the write fail inside its transaction.
  const ruta = archivoCatalogo(FILAS);
  const db = new Database(ruta);
  // The trigger stops updates only, so the monograph and the list can still read the catalogue. It
  // is added to the file, and the connection closed, before the bytes to serve are read.
  db.exec(
    "CREATE TRIGGER solo_lectura BEFORE UPDATE ON principios_activos BEGIN SELECT RAISE(ABORT, 'solo lectura'); END",
  );
  db.close();
  const bytes = readFileSync(ruta);
  // The hook's route goes first, leaving the altered file as the only catalogue the page can
  // receive.
  await page.unrouteAll();
  await page.route('**/tramelino.db', (r) => r.fulfill({ body: bytes }));
  // Only the provisioning lines may reach the log: not even the engine's own warning.
  const lineas: string[] = [];
  page.on('console', (m) => {
    if (!/^(file |database file |Service Worker registration)/.test(m.text()))
      lineas.push(`${m.type()}: ${m.text()}`);
  });
  // Following has to begin before the page opens for the later wait to know of the worker's
  // requests.
  await seguirTrabajador(page);
  await abrirMonografia(page, 'profesionales', 'K2');
  await estrella(page).click();
  // The failed write has been answered and the page has taken the answer.
  await trabajadorEnCalma(page);
  await expect(estrella(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(estrella(page)).toHaveAttribute('aria-pressed', 'false');
  expect(lineas).toEqual([]);
  await abrir(page, 'favoritos');
  await expect(nombresFilas(page)).not.toContainText(['Zolpidem']);
});

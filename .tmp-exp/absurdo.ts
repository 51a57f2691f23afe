/*
 * Serves dist with a catalogue of one made-up row, whose text columns are filled to the size or
 * nesting depth given on the command line, and prints how long its monograph takes to appear in a
 * phone-sized page. The first load is untimed and gives the page an origin under which to store
 * the chosen key; the reload, which starts on the monograph screen, is the timed one.
 */
import { chromium } from '@playwright/test';
import { COLUMNAS, type Registro } from '../src/data/columnas.ts';
import { bytesCatalogo } from '../tests/fixtures/catalogo.ts';
import { servir } from '../tools/servidor.ts';
import type { AddressInfo } from 'node:net';

const [modo, tamano] = [process.argv[2] ?? 'grande', Number(process.argv[3] ?? 1_000_000)];
const palabra = 'administrar comprimido <b>agua</b> triturar ';
const texto =
  modo !== 'hondo'
    ? palabra.repeat(Math.ceil(tamano / palabra.length)).slice(0, tamano)
    : '<b>'.repeat(tamano) + 'hondo' + '</b>'.repeat(tamano);
const fila: Registro = { n_mero_registro: 'K1' };
for (const [c, t] of COLUMNAS) if (c !== 'n_mero_registro') fila[c] = t === 'texto' ? (c + ' ' + texto).slice(0, Math.max(tamano, texto.length)) : 1;
// Replaces the loop's text with long prose inside twenty nested tags. A size of 1,000 gives 60
// characters of opening tags, 900 of prose and 80 of closing tags, after the column name and a
// space.
if (modo === 'ambos') for (const [c, t] of COLUMNAS) if (t === 'texto' && c !== 'n_mero_registro') fila[c] = c + ' ' + '<b>'.repeat(20) + palabra.repeat(Math.ceil(tamano / palabra.length)).slice(0, tamano - 100) + '</b>'.repeat(20);
fila.favorito_tipo = 1;
fila.fecha_revision = '2020-01-01';
const cuerpo = bytesCatalogo([fila]);
const servidor = await servir('dist', 0);
const url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`;
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await b.newPage({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
await page.route('**/tramelino.db', (r) => r.fulfill({ status: 200, body: cuerpo }));
await page.goto(url);
await page.evaluate(() => localStorage.setItem('principioActivoId', 'K1'));
await page.addInitScript(() => {
  (globalThis as { tramelinoPantallaInicial?: string }).tramelinoPantallaInicial = 'principio-activo-profesionales';
});
const t0 = Date.now();
await page.reload();
await page.locator('.seccion', { hasText: 'Observaciones generales' }).waitFor({ timeout: 300_000 });
console.log(modo, tamano, 'monografía', Date.now() - t0, 'ms');
await b.close();
servidor.close();
servidor.closeAllConnections();

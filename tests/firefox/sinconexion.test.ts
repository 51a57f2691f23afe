import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expect, test } from './prueba.ts';
import {
  abrir,
  esperarFilas,
  esperarPantalla,
  esperarTextos,
  lanzarFirefox,
  lineasCopia,
  perfilTemporal,
  pulsarFila,
  recargar,
  servirApp,
} from './ayuda.ts';

/** The shipped catalogue's names in the list's order, read natively from the served file. */
function nombresCatalogo(carpeta: string): string[] {
  const db = new Database(join(carpeta, 'tramelino.db'), { readonly: true });
  try {
    return db
      .prepare('SELECT principio_activo_2_v2 AS n FROM principios_activos ORDER BY 1')
      .all()
      .map((f) => (f as { n: string }).n);
  } finally {
    db.close();
  }
}

test('after the first visit the app works with the server gone: first use, reload and restart', async () => {
  const app = await servirApp();
  const nombres = nombresCatalogo(app.carpeta);
  expect(nombres.length).toBeGreaterThan(1);
  const perfil = perfilTemporal();
  try {
    let firefox = await lanzarFirefox({ perfil, trabajadorServicio: true });
    let pagina = firefox.pagina;
    await abrir(pagina, app.url);
    await esperarPantalla(pagina, 'index');
    await pagina.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const url = app.url;
    await app.cerrar();
    // Nothing answers at the address any more: only the service worker's copy can.
    expect(
      await pagina.evaluate(
        (u: string) =>
          fetch(`${u}no-precargado`).then(
            () => 'respondió',
            () => 'sin red',
          ),
        url,
      ),
    ).toBe('sin red');

    // The catalogue's first use, copy included, happens with no server at all.
    await recargar(pagina, 'profesionales-busqueda');
    await esperarFilas(pagina, nombres);
    expect(lineasCopia(pagina)).toEqual(["file doesn't exist, copying it", 'database file copied']);
    await pulsarFila(pagina, nombres[1]!);
    await esperarPantalla(pagina, 'principio-activo-profesionales');
    await esperarTextos(pagina, '.banda-nombre__nombre', [nombres[1]!]);

    await recargar(pagina, 'pacientes-busqueda');
    await esperarFilas(pagina, nombres);

    // Any other address in the app's folder leads to the app, whose files then load.
    for (const direccion of ['a/b/c', 'assets/', 'index.html/']) {
      await abrir(pagina, url + direccion);
      await esperarPantalla(pagina, 'index');
      expect(await pagina.evaluate(() => location.href), direccion).toBe(url);
    }
    await firefox.cerrar();

    firefox = await lanzarFirefox({ perfil, trabajadorServicio: true });
    pagina = firefox.pagina;
    await abrir(pagina, url, 'pacientes-busqueda');
    await esperarFilas(pagina, nombres);
    expect(lineasCopia(pagina)).toEqual(['file already copied']);
    expect(await pagina.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  } finally {
    await app.cerrar();
  }
});

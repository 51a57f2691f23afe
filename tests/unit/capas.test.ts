/*
 * Lints a two-line snippet as if it stood at a given path and checks whether the project's lint
 * config bans its import. Both tables hold pairs of importing file and import specifier and go
 * through prohibida, which relies on one shared ESLint instance. The tables guard each other: a
 * rule that is too loose fails the first, one that is too broad fails the second.
 */
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The layer rule reads import lines only; the files named here need not exist, so no types.
const eslint = new ESLint({ overrideConfig: tseslint.configs.disableTypeChecked });

/** The layer rule's verdicts on one import line, as the project's own lint config gives them. */
async function prohibida(archivo: string, ruta: string): Promise<boolean> {
  // lintText gives one result for one text. filePath picks the config blocks that apply, so the
  // same import can be banned from one folder and allowed from another.
  const [resultado] = await eslint.lintText(
    `import type { X } from '${ruta}';\nexport type Y = X;\n`,
    {
      filePath: archivo,
    },
  );
  // Messages of other rules do not count. A parse error carries a null ruleId, so a malformed
  // snippet would read as an allowed import.
  return resultado!.messages.some((m) => m.ruleId === 'no-restricted-imports');
}

describe('the linter holds the layers pages → app → ui → data → platform', () => {
  // Beyond upward imports, these pairs cover siblings inside data: pagina and worker may not reach
  // each other, and dominio may reach neither of them.
  it.each([
    ['src/ui/posicion.ts', '../app/sesion.ts'],
    ['src/ui/lista.ts', '../pages/busqueda.ts'],
    ['src/ui/dom.ts', '../pantallas.ts'],
    ['src/app/host.ts', '../pages/inicio.ts'],
    ['src/app/comun.ts', '../main.ts'],
    ['src/data/operaciones.ts', '../ui/dom.ts'],
    ['src/data/dominio/columnas.ts', '../../app/comun.ts'],
    ['src/data/worker/cola.ts', '../../ui/marcado.ts'],
    ['src/data/worker/migracion.ts', '../pagina/operaciones.ts'],
    ['src/data/pagina/cliente.ts', '../worker/cola.ts'],
    ['src/data/dominio/protocolo.ts', '../worker/motor.ts'],
    ['src/data/dominio/columnas.ts', '../pagina/cliente.ts'],
    ['src/data/dominio/fechas.ts', '../../platform/diagnostico.ts'],
    ['src/data/pagina/cliente.ts', '../../pages/monografia.ts'],
    ['src/platform/almacen.ts', '../data/columnas.ts'],
    ['src/platform/diagnostico.ts', '../app'],
    ['src/pages/monografia/respuestas.ts', '../../pantallas.ts'],
    ['src/contenido/editor.ts', '../ui/dom.ts'],
    ['tools/catalogo/reglas.ts', '../../src/app/comun.ts'],
    ['tools/catalogo/escribir.ts', '../../src/platform/almacen.ts'],
    ['tools/catalogo/cli.ts', '../../src/data/worker/cola.ts'],
    ['tools/iconos/render.ts', '../../src/ui/glifos.ts'],
    ['tools/catalogo/esquema.ts', '../../src/data/pagina/operaciones.ts'],
    ['tools/catalogo/esquema.ts', '../../src/data/cliente.ts'],
  ])('%s may not import %s', async (archivo, ruta) => {
    expect(await prohibida(archivo, ruta)).toBe(true);
  });

  // Skipping a layer on the way down is fine: src/app/comun.ts reaches data without passing
  // through ui.
  it.each([
    ['src/pages/busqueda.ts', '../app/comun.ts'],
    ['src/pages/monografia/presentacion.ts', '../../ui/dom.ts'],
    ['src/pages/informacion.ts', '../contenido/editor.ts'],
    ['src/app/sesion.ts', '../ui/posicion.ts'],
    ['src/app/comun.ts', '../data/dominio/fechas.ts'],
    ['src/ui/estrella.ts', '../data/columnas.ts'],
    ['src/data/pagina/cliente.ts', '../dominio/columnas.ts'],
    ['src/data/worker/cola.ts', '../../platform/diagnostico.ts'],
    ['src/data/worker/cola.ts', '../dominio/protocolo.ts'],
    ['src/data/pagina/operaciones.ts', '../../platform/diagnostico.ts'],
    ['src/main.ts', './pantallas.ts'],
    ['src/pantallas.ts', './pages/inicio.ts'],
    ['tools/catalogo/reglas.ts', '../../src/data/dominio/fechas.ts'],
  ])('%s may import %s', async (archivo, ruta) => {
    expect(await prohibida(archivo, ruta)).toBe(false);
  });
});

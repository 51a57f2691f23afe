/**
 * `npx tsx bench/servidor.ts [veces]`: the start server on loopback under completed and dropped
 * downloads, then under clients that stop reading mid-download, with this process's open
 * descriptors before, at their peak and after.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { servir } from '../tools/servidor.ts';
import {
  cargar,
  descriptoresAbiertos,
  esperarDescriptores,
  estancar,
} from '../tests/fixtures/carga.ts';

const veces = Math.min(Number(process.argv[2] ?? 5000) || 5000, 50_000);
/** Stalled clients, each holding one socket of its own while the server holds two. */
const ESTANCADAS = 300;
/** Short, so that the run does not wait out the server's own idle time. */
const INACTIVIDAD_MS = 2000;
const raiz = mkdtempSync(join(tmpdir(), 'tramelino-carga-'));
try {
  mkdirSync(join(raiz, 'assets'));
  writeFileSync(join(raiz, 'index.html'), '<!doctype html><title>carga</title>');
  writeFileSync(join(raiz, 'assets', 'medio.wasm'), Buffer.alloc(200_000, 7));
  writeFileSync(join(raiz, 'grande.db'), Buffer.alloc(32 * 2 ** 20, 1));
  const servidor = await servir(raiz, 0, '127.0.0.1', { inactividadMs: INACTIVIDAD_MS });
  const puerto = (servidor.address() as AddressInfo).port;
  const antes = descriptoresAbiertos();
  let pico = antes;
  const muestreo = setInterval(() => (pico = Math.max(pico, descriptoresAbiertos())), 10);
  const inicio = performance.now();
  const resultado = await cargar({
    puerto,
    completas: { ruta: '/assets/medio.wasm', veces },
    abortadas: { ruta: '/grande.db', veces },
    simultaneas: 40,
  });
  const segundos = (performance.now() - inicio) / 1000;
  clearInterval(muestreo);
  const despues = await esperarDescriptores(antes);
  console.log(
    `${resultado.completas} completas, ${resultado.abortadas} abortadas, ` +
      `${resultado.fallos} fallos, otras ${JSON.stringify(resultado.otras)} en ${segundos.toFixed(1)} s`,
  );
  console.log(`descriptores: antes ${antes}, pico ${pico}, después ${despues}`);

  const antesEstancadas = descriptoresAbiertos();
  pico = antesEstancadas;
  const vigia = setInterval(() => (pico = Math.max(pico, descriptoresAbiertos())), 10);
  const inicioEstancadas = performance.now();
  const estancadas = await estancar(puerto, '/grande.db', ESTANCADAS);
  // Only the clients' own sockets may stay once the server has given up on them.
  const sinServidor = await esperarDescriptores(antesEstancadas + ESTANCADAS, 60_000);
  const liberadas = (performance.now() - inicioEstancadas) / 1000;
  clearInterval(vigia);
  estancadas.soltar();
  const final = await esperarDescriptores(antesEstancadas);
  console.log(
    `${ESTANCADAS} clientes que no leen (inactividad ${INACTIVIDAD_MS / 1000} s): descriptores ` +
      `antes ${antesEstancadas}, pico ${pico}, con los clientes aún conectados ${sinServidor} ` +
      `(a los ${liberadas.toFixed(1)} s), tras irse ${final}`,
  );
  await new Promise<void>((r) => {
    servidor.close(() => r());
    servidor.closeAllConnections();
  });
} finally {
  rmSync(raiz, { recursive: true, force: true });
}

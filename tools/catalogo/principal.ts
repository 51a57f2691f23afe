import { ejecutarOrden } from './cli.ts';

process.exitCode = await ejecutarOrden(process.argv.slice(2), {
  salida: (linea) => process.stdout.write(`${linea}\n`),
  error: (linea) => process.stderr.write(`${linea}\n`),
  progreso: process.stderr.isTTY ? (texto) => process.stderr.write(`\r\x1b[K${texto}`) : undefined,
});

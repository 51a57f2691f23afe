import { ejecutarOrden } from './cli.ts';

// A reader that stops early (`… --help | head`) closes the pipe: that ends the output, not the run in error.
process.stdout.on('error', (e: NodeJS.ErrnoException) => {
  if (e.code === 'EPIPE') process.exit(process.exitCode ?? 0);
  throw e;
});

process.exitCode = await ejecutarOrden(process.argv.slice(2), {
  salida: (linea) => process.stdout.write(`${linea}\n`),
  error: (linea) => process.stderr.write(`${linea}\n`),
  progreso: process.stderr.isTTY ? (texto) => process.stderr.write(`\r\x1b[K${texto}`) : undefined,
});

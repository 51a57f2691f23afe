/**
 * The tools' temporary files and folders: each is removed when its work ends, fails or is
 * interrupted (Ctrl-C, SIGTERM, a closed terminal); what a killed run could not remove is
 * removed by the next run that finds it, once the process that made it is gone.
 */
import { readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const SENALES: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const vivos = new Set<string>();
let escuchando = false;

function borrarTodos(): void {
  for (const ruta of vivos) rmSync(ruta, { recursive: true, force: true });
  vivos.clear();
}

function alInterrumpir(senal: NodeJS.Signals): void {
  borrarTodos();
  soltar();
  // Ends the process as the signal would have, so the caller sees how it stopped.
  process.kill(process.pid, senal);
}

function escuchar(): void {
  if (escuchando) return;
  escuchando = true;
  for (const s of SENALES) process.on(s, alInterrumpir);
  process.on('exit', borrarTodos);
}

function soltar(): void {
  if (!escuchando) return;
  escuchando = false;
  for (const s of SENALES) process.off(s, alInterrumpir);
  process.off('exit', borrarTodos);
}

export interface Temporal {
  readonly ruta: string;
  /** Removes it now. */
  borrar(): void;
  /** Keeps it: it has been moved into place, or its owner removes it. */
  conservar(): void;
}

/** Registers a path to be removed at the latest when the process ends, however it ends. */
export function registrarTemporal(ruta: string): Temporal {
  vivos.add(ruta);
  escuchar();
  const dejar = () => {
    vivos.delete(ruta);
    if (vivos.size === 0) soltar();
  };
  return {
    ruta,
    borrar() {
      rmSync(ruta, { recursive: true, force: true });
      dejar();
    },
    conservar: dejar,
  };
}

/** Whether a process of that id still runs; one we may not signal still runs. */
function procesoVivo(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the entries of `carpeta` that `patron` recognises as made by a process now gone
 * (its first group is the process id), except any path in `respetar` (absolute paths). Gives
 * back what it removed.
 */
export function limpiarHuerfanos(
  carpeta: string,
  patron: RegExp,
  respetar: ReadonlySet<string> = new Set(),
): string[] {
  let nombres: string[];
  try {
    nombres = readdirSync(carpeta);
  } catch {
    return [];
  }
  const quitados: string[] = [];
  for (const nombre of nombres) {
    const pid = Number(patron.exec(nombre)?.[1]);
    const ruta = join(carpeta, nombre);
    if (!pid || pid === process.pid || procesoVivo(pid) || respetar.has(resolve(ruta))) continue;
    rmSync(ruta, { recursive: true, force: true });
    quitados.push(ruta);
  }
  return quitados;
}

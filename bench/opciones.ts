/** The benchmark's command line, read strictly: a value it cannot use stops it before anything runs. */
import { parseArgs } from 'node:util';

export interface OpcionesBanco {
  readonly veces: number;
  /** The scenario numbers to run; null for all. */
  readonly solo: readonly string[] | null;
  /** The profile to run; null for both. */
  readonly perfil: string | null;
  readonly puerto: number;
  readonly sinBuild: boolean;
}

export const USO_BANCO =
  'usage: npm run bench -- [--veces N] [--solo 1,3] [--perfil libre|telefono] [--puerto P] [--sin-build]';

export const AYUDA_BANCO = [
  USO_BANCO,
  '',
  '  --veces N     runs per measure, 1 to 1000 (7; fewer than 5 print as a trial)',
  '  --solo 1,3    only these scenarios',
  '  --perfil P    only this profile: libre (this machine) or telefono (4× CPU)',
  '  --puerto P    the port the build is served on (4450)',
  '  --sin-build   use dist/ as it is',
];

/**
 * The caller prints this error's message with the usage line and exits with 2; any other error is
 * rethrown there.
 */
export class ErrorUsoBanco extends Error {}

const entero = (texto: string, nombre: string, minimo: number, maximo: number) => {
  // Digits alone pass: an empty text, "-1", "1e3" and "0x10" all become NaN, though Number would
  // accept each of them.
  const n = /^[0-9]+$/.test(texto) ? Number(texto) : NaN;
  // Written as a negated range so that NaN fails too; `n < minimo || n > maximo` would let it
  // through.
  if (!(n >= minimo && n <= maximo))
    throw new ErrorUsoBanco(`--${nombre}: ${minimo} to ${maximo}, not "${texto}"`);
  return n;
};

/** The options, or 'ayuda' when -h or --help comes before any `--`, whatever else is wrong. */
export function leerOpcionesBanco(
  args: readonly string[],
  perfiles: readonly string[],
): OpcionesBanco | 'ayuda' {
  const fin = args.indexOf('--');
  // With no `--`, fin is -1, and slice(0, -1) would drop the last argument, missing the -h in
  // `--veces 3 -h`; undefined keeps the whole list.
  if (args.slice(0, fin < 0 ? undefined : fin).some((a) => a === '--help' || a === '-h'))
    return 'ayuda';
  let leido;
  try {
    leido = parseArgs({
      args: [...args],
      options: {
        veces: { type: 'string' },
        solo: { type: 'string' },
        perfil: { type: 'string' },
        puerto: { type: 'string' },
        'sin-build': { type: 'boolean' },
      },
      strict: true,
      allowPositionals: false,
      tokens: true,
    });
  } catch (e) {
    throw new ErrorUsoBanco((e as Error).message);
  }
  // parseArgs keeps just the last value of a repeated option, so repeats show only in the tokens:
  // `--veces 3 --veces 5` stops here.
  const vistas = new Set<string>();
  for (const t of leido.tokens)
    if (t.kind === 'option') {
      if (vistas.has(t.name)) throw new ErrorUsoBanco(`--${t.name} given more than once`);
      vistas.add(t.name);
    }
  const { veces, solo, perfil, puerto } = leido.values;
  // The numbers stay text and are later compared as text, so "01" is refused: it would never equal
  // "1". "1,,3" and "1," fail as well.
  if (solo !== undefined && !/^[1-9][0-9]*(,[1-9][0-9]*)*$/.test(solo))
    throw new ErrorUsoBanco(`--solo: scenario numbers separated by commas, not "${solo}"`);
  if (perfil !== undefined && !perfiles.includes(perfil))
    throw new ErrorUsoBanco(`--perfil: ${perfiles.join(' or ')}, not "${perfil}"`);
  // The defaults 7 and 4450 are also written out in AYUDA_BANCO; change both together.
  return {
    veces: veces === undefined ? 7 : entero(veces, 'veces', 1, 1000),
    solo: solo?.split(',') ?? null,
    perfil: perfil ?? null,
    puerto: puerto === undefined ? 4450 : entero(puerto, 'puerto', 1, 65535),
    sinBuild: leido.values['sin-build'] ?? false,
  };
}

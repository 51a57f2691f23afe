/*
 * Checks how the benchmark's command line is read, first by calling the parser directly and then
 * by running the script as a process. The parser gives back an options object, or the word for
 * help, and throws its own error type for anything it refuses. The process tests show where those
 * outcomes end up: exit status, standard output and standard error.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ErrorUsoBanco, USO_BANCO, leerOpcionesBanco } from '../../bench/opciones.ts';

const PERFILES = ['libre', 'telefono'];
const leer = (...args: string[]) => leerOpcionesBanco(args, PERFILES);

describe("the benchmark's options", () => {
  it('reads every option, in either spelling, with the defaults for the rest', () => {
    expect(leer()).toEqual({ veces: 7, solo: null, perfil: null, puerto: 4450, sinBuild: false });
    expect(
      leer('--sin-build', '--veces', '3', '--solo', '3,4', '--perfil', 'telefono', '--puerto=4451'),
    ).toEqual({ veces: 3, solo: ['3', '4'], perfil: 'telefono', puerto: 4451, sinBuild: true });
    expect(leer('--help')).toBe('ayuda');
    // Help wins even when another option has a bad value, so no error is thrown for the x.
    expect(leer('--veces', 'x', '-h')).toBe('ayuda');
  });

  it.each([
    [['--veces', 'x'], /--veces: 1 to 1000, not "x"/],
    [['--veces', '0'], /--veces: 1 to 1000/],
    [['--veces', '2.5'], /--veces: 1 to 1000/],
    [['--veces', ''], /--veces: 1 to 1000/],
    [['--veces'], /--veces/],
    [['--veces', '-3'], /--veces/],
    [['--veces', '3', '--veces', '4'], /--veces given more than once/],
    [['--solo', '3,'], /--solo: scenario numbers/],
    [['--solo', 'todo'], /--solo: scenario numbers/],
    [['--perfil', 'movil'], /--perfil: libre or telefono, not "movil"/],
    [['--puerto', '70000'], /--puerto: 1 to 65535/],
    [['--puerto', '0'], /--puerto: 1 to 65535/],
    [['--rapido'], /--rapido/],
    [['3'], /'3'/],
    [['--', '--help'], /--help/],
    [['--sin-build=no'], /--sin-build/],
  ])('refuses %j', (args, mensaje) => {
    // The call is made twice because one assertion checks the error's class and the other its
    // message.
    expect(() => leer(...args)).toThrow(ErrorUsoBanco);
    expect(() => leer(...args)).toThrow(mensaje);
  });

  it('stops with status 2 and its usage before building or serving anything', () => {
    const r = spawnSync(
      join('node_modules', '.bin', 'tsx'),
      ['bench/run.ts', '--sin-build', '--veces', 'x'],
      { encoding: 'utf8' },
    );
    // A refusal writes only to standard error, the reason first and the usage after it, while help
    // goes to standard output with status 0.
    expect([r.status, r.stdout, r.stderr]).toEqual([
      2,
      '',
      `error: --veces: 1 to 1000, not "x"\n${USO_BANCO}\n`,
    ]);
    const ayuda = spawnSync(join('node_modules', '.bin', 'tsx'), ['bench/run.ts', '--help'], {
      encoding: 'utf8',
    });
    expect([ayuda.status, ayuda.stderr, ayuda.stdout.split('\n')[0]]).toEqual([0, '', USO_BANCO]);
  });
});

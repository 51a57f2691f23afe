// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { clearStorage, getObject, leerRegistroGuardado, setObject } from '../../src/app/comun.ts';
import { escribirTexto, leerTexto, listarClaves } from '../../src/platform/almacen.ts';
import { registro } from '../fixtures/catalogo.ts';

beforeEach(() => localStorage.clear());

describe('setObject and getObject', () => {
  it('give absent for a missing key and the empty text unparsed', () => {
    expect(getObject('principioActivo')).toBeNull();
    escribirTexto('principioActivo', '');
    // Empty text is not valid JSON, so it has to be handed back before parsing; otherwise it would
    // be indistinguishable from a damaged value, which reads as null.
    expect(getObject('principioActivo')).toBe('');
  });

  it('read a record back with the same kinds of value: 0 stays a number, NULL stays null', () => {
    const r = registro({
      n_mero_registro: 'K1',
      principio_activo_2_v2: 'amoxicilina',
      for_mag_fu: 0,
      video: '0',
    });
    setObject('principioActivo', r);
    const leido = getObject('principioActivo') as Record<string, unknown>;
    expect(leido).toEqual(r);
    expect(leido.for_mag_fu).toBe(0);
    expect(leido.video).toBe('0');
    expect(leido.fm_descrip_fu).toBeNull();
    // `toEqual` overlooks keys whose value is undefined, so the count is what would reveal a
    // column lost in the round trip. JSON keeps null but drops undefined.
    expect(Object.keys(leido)).toHaveLength(174);
  });

  it('treat a stored text that is not JSON as absent', () => {
    escribirTexto('principioActivo', '{"n_mero_registro": "K1"');
    expect(getObject('principioActivo')).toBeNull();
  });
});

describe('the stored record', () => {
  it.each([
    [null, null],
    ['', null],
    ['{"n_mero_registro": "K1"', null],
    ['null', null],
    ['[{"n_mero_registro": "K1"}]', null],
    ['"K1"', null],
    ['1', null],
    [
      '{"n_mero_registro": "K1", "favorito": 0, "video": null}',
      { n_mero_registro: 'K1', favorito: 0, video: null },
    ],
  ])('stored as %j is read as %j', (texto, leido) => {
    // A null text stands for nothing stored, and the hook has already emptied the storage.
    if (texto !== null) escribirTexto('principioActivo', texto);
    // Valid JSON is not enough: null, a list, a text and a number all parse, yet only an object
    // counts as a record.
    expect(leerRegistroGuardado()).toEqual(leido);
  });
});

describe('clearStorage', () => {
  const guardar = () => {
    escribirTexto('principioActivoId', 'K1');
    escribirTexto('principioActivo', '{}');
    escribirTexto('lastPage', 'favoritos');
  };

  it.each([
    [undefined, []],
    ['lastPage', ['lastPage']],
    [
      ['lastPage', 'principioActivoId'],
      ['lastPage', 'principioActivoId'],
    ],
    ['otra', []],
  ] as const)('with exceptions %j keeps %j', (excepciones, quedan) => {
    guardar();
    clearStorage(excepciones as string | string[] | undefined);
    // Both sides are sorted because the order of stored keys carries no meaning. The `otra` case
    // also shows that an exception naming a missing key does not create it.
    expect(listarClaves().sort()).toEqual([...quedan].sort());
  });
});

describe('the state store', () => {
  it('keeps working in memory when localStorage refuses writes, newer values first', () => {
    // Stored before writes start failing, so an older value stays in the real storage behind the
    // newer one in memory.
    localStorage.setItem('lastPage', 'favoritos');
    const original = Object.getOwnPropertyDescriptor(Storage.prototype, 'setItem')!;
    // The method is replaced on the prototype because assigning to `localStorage.setItem` would
    // store an item called setItem instead.
    Object.defineProperty(Storage.prototype, 'setItem', {
      ...original,
      value: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    try {
      escribirTexto('lastPage', 'pacientes-busqueda');
      // `localStorage` still holds "favoritos" at this point, so memory has to be consulted first.
      expect(leerTexto('lastPage')).toBe('pacientes-busqueda');
      expect(listarClaves()).toContain('lastPage');
      clearStorage();
      // Clearing must reach both places. If only the memory copy went, the old "favoritos" would
      // show through again.
      expect(leerTexto('lastPage')).toBeNull();
    } finally {
      Object.defineProperty(Storage.prototype, 'setItem', original);
    }
  });

  it('keeps working in memory when localStorage cannot be reached at all', () => {
    const descriptor = Object.getOwnPropertyDescriptor(window, 'localStorage')!;
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // Here the mere mention of `localStorage` throws, so guarding the individual reads and
      // writes would not help unless the access to the property is guarded too.
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      setObject('principioActivo', { n_mero_registro: 'K1', favorito: 0 });
      expect(getObject('principioActivo')).toEqual({ n_mero_registro: 'K1', favorito: 0 });
      clearStorage('principioActivo');
      // Exceptions apply to values held in memory just as they do to stored ones.
      expect(listarClaves()).toEqual(['principioActivo']);
      clearStorage();
      expect(getObject('principioActivo')).toBeNull();
    } finally {
      // Restoring in `finally` matters even when an assertion fails, since a later
      // `localStorage.clear()` would otherwise throw.
      Object.defineProperty(window, 'localStorage', descriptor);
    }
  });
});

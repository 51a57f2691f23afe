#!/usr/bin/env node
// Finds the browsers the suites drive, installs Debian's when they are missing and we may, and
// runs the given command with CHROMIUM_PATH and FIREFOX_PATH set. Plain JavaScript, so that it
// runs before `npm ci` on a machine with nothing but Node.
import { accessSync, constants, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

const NAVEGADORES = [
  {
    variable: 'CHROMIUM_PATH',
    nombres: ['chromium', 'chromium-browser'],
    fijos: ['/usr/bin/chromium'],
    paquete: 'chromium',
  },
  {
    variable: 'FIREFOX_PATH',
    nombres: ['firefox-esr', 'firefox'],
    fijos: ['/usr/bin/firefox-esr'],
    paquete: 'firefox-esr',
  },
];

const ejecutable = (ruta) => {
  try {
    accessSync(ruta, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/**
 * A path given in the environment is final: if it cannot be executed the answer is null, without
 * searching further. Otherwise the fixed paths come first, then each name through all the PATH
 * folders, so firefox-esr in the last folder still wins over firefox in the first.
 */
function buscar({ variable, nombres, fijos }) {
  const dado = process.env[variable];
  if (dado) return ejecutable(dado) ? dado : null;
  const carpetas = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const ruta of [...fijos, ...nombres.flatMap((n) => carpetas.map((c) => join(c, n)))])
    if (ejecutable(ruta)) return ruta;
  return null;
}

/**
 * ID_LIKE counts too, so a derivative declaring ID_LIKE="ubuntu debian" passes; without a readable
 * os-release the answer is false.
 */
function esDebian() {
  try {
    return /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    return false;
  }
}

function instalar(paquetes) {
  const entorno = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const paso = (args) =>
    spawnSync('apt-get', args, { stdio: 'inherit', env: entorno }).status === 0;
  // The package lists are refreshed first, and a failed update skips the install.
  return (
    paso(['update']) &&
    paso(['install', '-y', '--no-install-recommends', ...paquetes, 'fonts-dejavu-core'])
  );
}

function resolver() {
  let faltan = NAVEGADORES.filter((n) => !buscar(n));
  // Missing with its variable set means the given path is bad; installing could not help, as
  // buscar would go on returning null for it.
  const dados = faltan.filter((n) => process.env[n.variable]);
  if (dados.length > 0) {
    const n = dados[0];
    console.error(`${n.variable}=${process.env[n.variable]} no es un ejecutable.`);
    process.exit(1);
  }
  // Windows has no getuid, hence the optional call.
  if (faltan.length > 0 && esDebian() && process.getuid?.() === 0) {
    if (!instalar(faltan.map((n) => n.paquete))) process.exit(1);
    // Searched again, since a successful install does not prove that buscar finds the browser.
    faltan = NAVEGADORES.filter((n) => !buscar(n));
  }
  if (faltan.length > 0) {
    console.error(
      `Faltan navegadores para las pruebas: instale ${faltan.map((n) => n.paquete).join(' y ')} ` +
        `(o indique su ruta en ${faltan.map((n) => n.variable).join(' / ')}).`,
    );
    process.exit(1);
  }
  return Object.fromEntries(NAVEGADORES.map((n) => [n.variable, buscar(n)]));
}

const rutas = resolver();
const [orden, ...args] = process.argv.slice(2);
if (orden) {
  const hecho = spawnSync(orden, args, {
    stdio: 'inherit',
    env: { ...process.env, ...rutas },
    shell: process.platform === 'win32',
  });
  if (hecho.error) console.error(`${orden}: ${hecho.error.message}`);
  // The status is null when the command could not start or a signal ended it, which is reported as
  // 1.
  process.exit(hecho.status ?? 1);
}

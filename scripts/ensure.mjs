// Installs what a fresh machine is missing before the app or the tests run:
// npm dependencies, and the system packages the browser tests and PDF checks use.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

function onPath(cmd) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, cmd))) return join(dir, cmd);
  }
  return null;
}

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

export function ensureNodeModules() {
  const lock = join(root, 'package-lock.json');
  const marker = join(root, 'node_modules', '.package-lock.json');
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  if (!fresh) {
    console.log('[setup] installing npm dependencies (npm ci)');
    if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
      throw new Error('npm ci failed');
    }
  }
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** Debian packages: command → package. */
export function ensureSystemPackages(wanted) {
  const missing = Object.entries(wanted).filter(([cmd]) => !onPath(cmd)).map(([, pkg]) => pkg);
  if (missing.length === 0) return true;
  const unique = [...new Set(missing)];
  if (isRoot && onPath('apt-get')) {
    console.log(`[setup] installing ${unique.join(', ')} with apt-get`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['install', '-y', '--no-install-recommends', ...unique], { env }) !== 0) {
      run('apt-get', ['update'], { env });
      if (run('apt-get', ['install', '-y', '--no-install-recommends', ...unique], { env }) !== 0) {
        throw new Error(`apt-get could not install ${unique.join(', ')}`);
      }
    }
    return true;
  }
  console.error(
    `[setup] missing system packages: ${unique.join(', ')}. Install them (for example: sudo apt-get install -y ${unique.join(' ')}), ` +
      'or point VELQUIST_CHROMIUM at a Chromium binary.',
  );
  return false;
}

export function chromiumPath() {
  const set = process.env.VELQUIST_CHROMIUM;
  if (set && existsSync(set)) return set;
  return onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome') ?? null;
}

export function execOk(cmd, args) {
  try {
    execFileSync(cmd, args, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

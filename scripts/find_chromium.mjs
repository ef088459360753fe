// Finds the Chromium the browser tests drive: $KORVA_CHROMIUM, then $CHROMIUM_PATH, then one on PATH.
// When none is there and we run as root on Debian, installs the distribution's package.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '';
}

export function findChromium() {
  for (const candidate of [process.env.KORVA_CHROMIUM, process.env.CHROMIUM_PATH]) {
    if (candidate && existsSync(candidate)) return candidate;
  }
  return onPath('chromium') || onPath('chromium-browser') || '';
}

export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !onPath('apt-get')) {
    throw new Error('No Chromium found. Install it (Debian: apt-get install chromium) or set KORVA_CHROMIUM to its path.');
  }
  console.log('Installing Chromium from the Debian packages...');
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  path = findChromium();
  if (!path) throw new Error('Chromium was installed but is not on PATH');
  return path;
}

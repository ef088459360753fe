// The phone shells (android/, ios/) and the Capacitor command-line tool, which needs Node 22: it runs
// under a Node 22 taken from the npm registry (cached by npx after the first run).
//
//   node scripts/native_sync.mjs          copy the web build (dist/, from `npm run build`) into both
//                                         shells and bring their plugin lists up to date
//   node scripts/native_sync.mjs --check  the same in a scratch copy of the project, with a fresh
//                                         build, then fail when a committed shell differs from what
//                                         the sync made of it (a plugin added without a sync)
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const check = process.argv.includes('--check');

function run(command, args, options) {
  const result = spawnSync(command, args, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', ...options });
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
  }
  return result.stdout;
}

// NODE_PRESERVE_SYMLINKS: in the scratch copy the plugins are found through its node_modules link, and
// the shells name them by that path, as they do in the project.
const capacitorSync = (cwd) => run('npx', ['-y', 'node@22', 'node_modules/@capacitor/cli/bin/capacitor', 'sync'], { cwd, env: { ...process.env, NODE_PRESERVE_SYMLINKS: '1' } });

if (!check) {
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    console.error('No web build in dist/: run `npm run build` first (with the settings the phones should use).');
    process.exit(1);
  }
  process.stdout.write(capacitorSync(root));
  process.exit(0);
}

const tracked = run('git', ['ls-files', 'android', 'ios'], { cwd: root }).split('\n').filter(Boolean);
const scratch = mkdtempSync(join(tmpdir(), 'korva-native-'));
try {
  for (const path of [...tracked, 'package.json', 'capacitor.config.ts']) cpSync(join(root, path), join(scratch, path), { recursive: true });
  // The shells name their plugins by paths into node_modules, which stay the same through the link.
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  // A web build of its own, so the check leaves the project's dist/ and the shells' copies alone.
  run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', join(scratch, 'dist'), '--logLevel', 'error'], {
    cwd: root,
    env: { ...process.env, VITE_KORVA_BACKEND_URL: 'https://api.example.com' },
  });
  capacitorSync(scratch);
  const differing = tracked.filter((path) => !readFileSync(join(scratch, path)).equals(readFileSync(join(root, path))));
  for (const copied of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html']) {
    if (!existsSync(join(scratch, copied))) differing.push(`${copied} (not copied)`);
  }
  if (differing.length > 0) {
    console.error(`The phone shells are out of step with package.json; run \`npm run build && npm run cap:sync\` and commit:\n  ${differing.join('\n  ')}`);
    process.exitCode = 1;
  } else {
    console.log(`Capacitor sync: android and ios in step (${tracked.length} files)`);
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

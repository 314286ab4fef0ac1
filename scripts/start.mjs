// Builds the client with the fake back end's address as its service address,
// then starts the fake back end, which serves the build, answers the REST
// actions and runs the live channel on port 4000 of the same host.
//
// HOST and PORT choose the address (default 127.0.0.1:4310). Each address
// gets a build of its own, so two instances on two addresses do not repoint
// each other's page, and two of them started at the same moment build side by
// side (Vite's own lock, one build per project at a time, is left out: the
// directories differ); a second start of the same address waits for the first
// one's build.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { takeBuildLock } from './build_lock.mjs';

const HOST = process.env.HOST || '127.0.0.1';
const PORT = process.env.PORT || '4310';
const WS_PORT = '4000';
const base = `http://${HOST}:${PORT}`;
const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, '.tmp', 'start', `${HOST}_${PORT}`);
const require = createRequire(import.meta.url);
const bin = (pkg, file) => resolve(require.resolve(`${pkg}/package.json`, { paths: [root] }), '..', file);

const release = await takeBuildLock(`${outDir}.lock`, {
  onWait: (pid) => console.log(`Waiting for the build of ${base} that process ${pid} is making...`),
});
process.on('exit', release);
const build = spawnSync(
  process.execPath,
  [
    bin('vite', 'bin/vite.js'),
    'build',
    '--logLevel',
    'warn',
    '--bypass-lock',
    '--outDir',
    outDir,
    '--emptyOutDir',
  ],
  {
    stdio: 'inherit',
    cwd: root,
    env: {
      ...process.env,
      SERVICE_BASE_URL: base,
      ALT_DOMAINS_URL: `${base}/__alt/domains.json`,
      GEO_LOOKUP_URL: `${base}/__geo/json`,
    },
  },
);
release();
if (build.status !== 0) process.exit(build.status ?? 1);

// Node runs the fake back end itself (no npx in between), so a signal sent to
// this script reaches the one process that holds the ports.
const server = spawn(process.execPath, [bin('tsx', 'dist/cli.mjs'), 'fake-backend/src/main.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  cwd: root,
  env: { ...process.env, HOST, PORT, WS_PORT, DIST: outDir, QUIET: process.env.QUIET ?? '1' },
});

let announced = false;
let pending = '';
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (announced) return;
  pending += chunk.toString();
  // The back end's last start-up line says "ready" once both of its ports listen and its modules are loaded.
  if (/\[fake-backend\] ready\b[^\n]*\n/.test(pending)) {
    announced = true;
    pending = '';
    console.log(`\nOpen ${base}/ in a browser (a phone-sized window works best).`);
    console.log('Sample member: user name "sara", password "Passw0rd!"\n');
  }
});

let stopping = false;
const stop = (signal) => {
  if (stopping) return;
  stopping = true;
  if (server.exitCode === null) server.kill(signal);
  // Whatever it is doing, it is gone within 5 s.
  setTimeout(() => server.kill('SIGKILL'), 5_000).unref();
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

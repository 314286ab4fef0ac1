// Builds the client with the fake back end's address as its service address,
// then starts the fake back end, which serves the build, answers the REST
// actions and runs the live channel on port 4000 of the same host.
import { spawnSync, spawn } from 'node:child_process';

const HOST = process.env.HOST ?? '127.0.0.1';
const PORT = process.env.PORT ?? '4310';
const base = `http://${HOST}:${PORT}`;

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    SERVICE_BASE_URL: base,
    ALT_DOMAINS_URL: `${base}/__alt/domains.json`,
    GEO_LOOKUP_URL: `${base}/__geo/json`,
  },
});
if (build.status !== 0) process.exit(build.status ?? 1);

console.log(`\nOpen ${base}/ in a browser (a phone-sized window works best).`);
console.log('Sample member: user name "sara", password "Passw0rd!"\n');

const server = spawn('npx', ['tsx', 'fake-backend/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, HOST, PORT, WS_PORT: '4000', DIST: 'dist' },
});
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));

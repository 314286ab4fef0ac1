/**
 * The fake back end: one process serving the built client, the REST actions
 * and the live channel. Env: HOST, PORT, WS_PORT, DIST, SEED (see README.md).
 */
import { config } from './config';
import { loadActions } from './actions/index';
import { loadLiveModules } from './live/index';
import { startHttpServer } from './server';
import { startLiveServer } from './live_server';

async function main(): Promise<void> {
  const actionModules = await loadActions();
  const liveModules = await loadLiveModules();
  const http = await startHttpServer({ host: config.host, port: config.port, dist: config.dist, quiet: config.quiet });
  const live = await startLiveServer(config.host, config.wsPort);
  console.log(
    `[fake-backend] http://${config.host}:${config.port}/ (client from ${config.dist}), live channel ws://${config.host}:${config.wsPort}`,
  );
  console.log(`[fake-backend] ready, token ${config.token}`);
  console.log(`[fake-backend] action modules: ${actionModules.join(', ')}; live modules: ${liveModules.join(', ')}`);
  const stop = () => {
    void live.close().finally(() => {
      http.close();
      http.closeAllConnections();
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error('[fake-backend] failed to start:', e);
  process.exit(1);
});

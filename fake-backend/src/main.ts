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
  // Modules load before either port opens: a live frame whose event has no registered handler is
  // recorded and then dropped without an answer.
  const actionModules = await loadActions();
  const liveModules = await loadLiveModules();
  const http = await startHttpServer({
    host: config.host,
    port: config.port,
    dist: config.dist,
    quiet: config.quiet,
  });
  // Rejects when the port cannot be bound; by then the HTTP server is already up.
  const live = await startLiveServer(config.host, config.wsPort);
  console.log(
    `[fake-backend] http://${config.host}:${config.port}/ (client from ${config.dist}), live channel ws://${config.host}:${config.wsPort}`,
  );
  console.log(
    `[fake-backend] action modules: ${actionModules.join(', ')}; live modules: ${liveModules.join(', ')}`,
  );
  // The last line of the start-up: everything listens and every module is loaded.
  console.log(`[fake-backend] ready, token ${config.token}`);
  const stop = () => {
    // Open live connections get close code 1001 first, and the HTTP side goes down once the live
    // server has closed, or failed to.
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
  const err = e as NodeJS.ErrnoException & { address?: string; port?: number };
  if (err.code === 'EADDRINUSE' || err.code === 'EADDRNOTAVAIL' || err.code === 'EACCES') {
    const where = `${err.address ?? config.host}:${err.port ?? ''}`;
    const why = err.code === 'EADDRINUSE' ? 'is taken by another program' : 'cannot be used here';
    console.error(
      [
        `[fake-backend] ${where} ${why} (${err.code}).`,
        '  Choose another address with HOST and PORT, for example: HOST=127.0.0.2 PORT=4311 npm start',
        `  The live channel always listens on port ${config.wsPort} of HOST (the client derives it so),`,
        '  so when that port is taken, another loopback address (127.0.0.2, 127.0.0.3, ...) is the way round.',
      ].join('\n'),
    );
  } else {
    console.error('[fake-backend] failed to start:', e);
  }
  // The exit must be explicit: when only the live port fails, the listening HTTP server would keep
  // the process alive.
  process.exit(1);
});

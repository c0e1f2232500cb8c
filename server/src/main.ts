import cluster from 'node:cluster';
import { ConfigError, loadConfig, type ServerConfig } from './config.ts';
import { buildApp } from './app.ts';
import { rememberAddress } from './serverAddress.ts';

function readSettings(): ServerConfig {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}

async function start(config: ServerConfig) {
  try {
    return await buildApp(config);
  } catch (error) {
    // Migration or seeding failed: say what, without a stack, and stop.
    console.error(`The server could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

/** One server process: builds the app, listens, and closes gracefully on a signal. */
async function serve(config: ServerConfig) {
  const app = await start(config);
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      if (closing) return;
      closing = true;
      app.log.info({ signal }, 'shutting down');
      const forced = setTimeout(() => process.exit(1), 10_000);
      forced.unref();
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
    });
  }
  rememberAddress(config, await app.listen({ port: config.port, host: config.host }));
}

/**
 * Several processes on one port: this one migrates and seeds once, then starts the workers and
 * starts again any that dies. Every limit lives in the database, so any worker answers any request.
 */
async function supervise(config: ServerConfig) {
  const prepared = await start(config);
  await prepared.close();
  let stopping = false;
  let alive = 0;
  const fork = () => {
    alive += 1;
    cluster.fork();
  };
  cluster.on('exit', (worker, code, signal) => {
    alive -= 1;
    if (stopping) {
      if (alive === 0) process.exit(0);
      return;
    }
    console.error(`server worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
    setTimeout(fork, 1000);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
      setTimeout(() => process.exit(1), 12_000).unref();
    });
  }
  for (let index = 0; index < config.workers; index += 1) fork();
}

const config = readSettings();
if (cluster.isPrimary && config.workers > 1) await supervise(config);
else await serve(config);

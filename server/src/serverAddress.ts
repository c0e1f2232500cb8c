import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from './config.ts';

// The command line runs apart from the server, often without its PORT or PUBLIC_ORIGIN: the server
// leaves the address it listens on in DATA_DIR, and the command line names that one.
const fileName = 'server-address';

export function rememberAddress(config: ServerConfig, listening: string): void {
  const origin = config.publicOrigin ?? listening.replace('//127.0.0.1:', '//localhost:').replace('//0.0.0.0:', '//localhost:');
  try {
    writeFileSync(path.join(config.dataDir, fileName), `${origin}\n`, { mode: 0o600 });
  } catch {
    // Only the command line's hint is lost.
  }
}

export function serverAddress(config: ServerConfig): string {
  if (config.publicOrigin) return config.publicOrigin;
  try {
    const remembered = readFileSync(path.join(config.dataDir, fileName), 'utf8').trim();
    if (remembered) return remembered;
  } catch {
    // The server has not run on this DATA_DIR yet.
  }
  return `http://localhost:${config.port}`;
}

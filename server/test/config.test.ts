/*
 * Checks how loadConfig turns a plain object of environment variables into settings: the defaults,
 * the accepted values and the refusals. Each test hands over its own object instead of
 * process.env. A refusal must be a ConfigError whose text names the setting at fault, and several
 * bad settings must arrive together in one error.
 */
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.ts';

describe('settings', () => {
  it('defaults to an embedded database in ./data, served on 127.0.0.1:8080', () => {
    // The second argument is the folder against which the default ./data is resolved; the other
    // tests leave it out.
    const config = loadConfig({}, '/srv/lezhidao');
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('/srv/lezhidao/data'),
      databaseUrl: undefined,
      publicOrigin: undefined,
      sms: { provider: 'outbox' },
    });
    // Accepts either slash, so the check also holds for Windows paths.
    expect(config.appDist).toMatch(/app[/\\]dist$/);
  });

  it('keeps only the origin of PUBLIC_ORIGIN', () => {
    expect(loadConfig({ PUBLIC_ORIGIN: 'https://lezhi.example/some/path' }).publicOrigin).toBe('https://lezhi.example');
  });

  // The expected name is not always the variable that was set: a certificate without its key names
  // TLS_KEY_FILE, and a trusted proxy without a public origin names PUBLIC_ORIGIN. WORKERS is
  // tried just outside both ends of 1 to 16.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ DATABASE_URL: 'mysql://db/lezhidao' }, 'DATABASE_URL'],
    [{ PUBLIC_ORIGIN: 'lezhi.example' }, 'PUBLIC_ORIGIN'],
    [{ TLS_CERT_FILE: 'cert.pem' }, 'TLS_KEY_FILE'],
    [{ SMS_PROVIDER: 'carrier-pigeon' }, 'SMS_PROVIDER'],
    [{ SMS_PROVIDER: 'webhook' }, 'SMS_WEBHOOK_URL'],
    [{ NODE_ENV: 'production' }, 'SMS_PROVIDER=outbox'],
    [{ TRUST_PROXY: 'maybe' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: 'true' }, 'PUBLIC_ORIGIN'],
    [{ SQLITE_SYNCHRONOUS: 'OFF' }, 'SQLITE_SYNCHRONOUS'],
    [{ WORKERS: '0' }, 'WORKERS'],
    [{ WORKERS: '17' }, 'WORKERS'],
    [{ HEADERS_TIMEOUT_MS: '20000', REQUEST_TIMEOUT_MS: '10000' }, 'HEADERS_TIMEOUT_MS'],
  ])('refuses %o, naming %s', (env, name) => {
    expect(() => loadConfig(env)).toThrowError(ConfigError);
    expect(() => loadConfig(env)).toThrowError(name);
  });

  it('names every bad setting at once', () => {
    const error = (() => {
      try {
        loadConfig({ PORT: 'x', LOGIN_MAX_FAILURES: '0' });
      } catch (caught) {
        return caught as ConfigError;
      }
    })();
    // If loadConfig did not throw, error is undefined and this check fails too.
    expect(error?.faults).toHaveLength(2);
  });

  it('allows the outbox in production only when told to', () => {
    expect(loadConfig({ NODE_ENV: 'production', SMS_OUTBOX_IN_PRODUCTION: 'true' }).sms.provider).toBe('outbox');
  });

  it('runs one process on SQLite and one per core, at most 16, on PostgreSQL', () => {
    expect(loadConfig({}).workers).toBe(1);
    // With 32 available cores this expects 16, with 4 it expects 4.
    expect(loadConfig({ DATABASE_URL: 'postgres://db/lezhidao' }).workers).toBe(Math.min(os.availableParallelism(), 16));
    expect(loadConfig({ WORKERS: '3' }).workers).toBe(3);
  });
});

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isPostgresUrl, SYNCHRONOUS_LEVELS, type PoolOptions, type Synchronous } from './db/open.js';
import { appOrigin } from './http/cors.js';
import { policyOrigin } from './http/origin.js';

/** The repository root: defaults for files are placed below it, not below the working directory. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  port: number;
  host: string;
  /** A file path or ":memory:". */
  databaseFile: string;
  /** A postgres:// address: when given, the data lives there and `databaseFile` is not used. */
  databaseUrl: string | undefined;
  /** PostgreSQL's pool; unset keeps the built-in defaults. */
  pool: Partial<PoolOptions>;
  /** When undefined a secret is generated once and kept in the database. */
  tokenSecret: string | undefined;
  demoPassword: string;
  smsSink: string;
  /** When undefined the IP-location stand-in accepts any key. */
  ipLocationKey: string | undefined;
  appDist: string;
  /** Sign-in and code-sending limits; unset keeps the built-in defaults. */
  limits: { loginPerAccount?: number; loginPerIp?: number; smsPerIp?: number };
  /** How hard each commit waits for the disk. */
  synchronous: Synchronous;
  /** Time-outs for receiving a request; unset keeps the built-in defaults. */
  timeouts: { headersMs?: number; requestMs?: number };
  /** Whether answers over 1 kB go compressed; off behind a proxy that compresses. */
  compression: boolean;
  /** Origins the served app was built to call besides this server (its backend, its IP-location service). */
  connectOrigins: string[];
  /** Origins of apps served elsewhere (the native shells) whose calls the APIs answer. */
  appOrigins: string[];
}

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value : undefined;
}

function fileSetting(value: string | undefined, fallback: string): string {
  const given = nonEmpty(value);
  if (given === ':memory:') return given;
  return given !== undefined ? path.resolve(given) : path.join(REPO_ROOT, fallback);
}

function portSetting(value: string | undefined): number {
  const given = nonEmpty(value);
  if (given === undefined) return 8080;
  const port = Number(given);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${given}"`);
  return port;
}

function countSetting(name: string, value: string | undefined): number | undefined {
  const given = nonEmpty(value);
  if (given === undefined) return undefined;
  const count = Number(given);
  if (!Number.isInteger(count) || count < 1) throw new Error(`${name} must be a whole number above 0, got "${given}"`);
  return count;
}

function synchronousSetting(value: string | undefined): Synchronous {
  const given = nonEmpty(value)?.trim().toUpperCase();
  if (given === undefined) return 'FULL';
  const level = SYNCHRONOUS_LEVELS.find((l) => l === given);
  if (level === undefined) throw new Error(`SQLITE_SYNCHRONOUS must be ${SYNCHRONOUS_LEVELS.join(' or ')}, got "${value}"`);
  return level;
}

function urlSetting(value: string | undefined): string | undefined {
  const given = nonEmpty(value)?.trim();
  if (given === undefined) return undefined;
  // The address carries a password: it is never repeated in the message.
  if (!isPostgresUrl(given)) throw new Error('DATABASE_URL must be a postgres:// address');
  try {
    new URL(given);
  } catch {
    throw new Error('DATABASE_URL is not a readable postgres:// address');
  }
  return given;
}

function switchSetting(name: string, value: string | undefined, fallback: boolean): boolean {
  const given = nonEmpty(value)?.trim().toLowerCase();
  if (given === undefined) return fallback;
  if (['on', 'true', '1'].includes(given)) return true;
  if (['off', 'false', '0'].includes(given)) return false;
  throw new Error(`${name} must be on or off, got "${value}"`);
}

function appOriginsSetting(value: string | undefined): string[] {
  const given = nonEmpty(value);
  if (given === undefined) return [];
  const origins = given.split(',').map((part) => part.trim()).filter((part) => part !== '');
  try {
    return [...new Set(origins.map(appOrigin))];
  } catch {
    throw new Error(`APP_ORIGINS must be origins separated by commas, such as capacitor://localhost,https://localhost, got "${given}"`);
  }
}

function originSetting(name: string, value: string | undefined): string[] {
  const given = nonEmpty(value);
  if (given === undefined) return [];
  try {
    return [policyOrigin(given.trim())];
  } catch {
    throw new Error(`${name} must be an origin such as https://okr.example.com, got "${given}"`);
  }
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: portSetting(env.PORT),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    databaseFile: fileSetting(env.DATABASE_FILE, '.data/rirezora.db'),
    databaseUrl: urlSetting(env.DATABASE_URL),
    pool: {
      size: countSetting('PG_POOL_SIZE', env.PG_POOL_SIZE),
      statementTimeoutMs: countSetting('PG_STATEMENT_TIMEOUT_MS', env.PG_STATEMENT_TIMEOUT_MS),
    },
    tokenSecret: nonEmpty(env.TOKEN_SECRET),
    demoPassword: nonEmpty(env.DEMO_PASSWORD) ?? 'Rirezora2026',
    smsSink: fileSetting(env.SMS_SINK, '.data/sms-outbox.jsonl'),
    ipLocationKey: nonEmpty(env.IP_LOCATION_KEY),
    appDist: fileSetting(env.APP_DIST, 'app/dist'),
    limits: {
      loginPerAccount: countSetting('LOGIN_LIMIT_PER_ACCOUNT', env.LOGIN_LIMIT_PER_ACCOUNT),
      loginPerIp: countSetting('LOGIN_LIMIT_PER_IP', env.LOGIN_LIMIT_PER_IP),
      smsPerIp: countSetting('SMS_LIMIT_PER_IP', env.SMS_LIMIT_PER_IP),
    },
    synchronous: synchronousSetting(env.SQLITE_SYNCHRONOUS),
    timeouts: {
      headersMs: countSetting('HEADERS_TIMEOUT_MS', env.HEADERS_TIMEOUT_MS),
      requestMs: countSetting('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS),
    },
    compression: switchSetting('COMPRESSION', env.COMPRESSION, true),
    // The same variables the app's build reads: one environment configures both halves.
    connectOrigins: [
      ...originSetting('VITE_BACKEND_ORIGIN', env.VITE_BACKEND_ORIGIN),
      ...originSetting('VITE_IP_LOCATION_ORIGIN', env.VITE_IP_LOCATION_ORIGIN),
    ],
    appOrigins: appOriginsSetting(env.APP_ORIGINS),
  };
}

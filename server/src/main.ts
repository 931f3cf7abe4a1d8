/*
 * Boots the server process in a fixed order: settings, database, demo seed, app, then the
 * listening port. Each step is awaited at module level, so a failure in an early one stops the
 * start before any port opens. Both stop signals share one shutdown.
 */
import { buildApp, SERVER_LOGGER } from './app.js';
import { describeLocation, openDatabase } from './db/open.js';
import { seedDemo } from './seed/seed.js';
import { readSettings } from './settings.js';
import { fileSmsSink } from './sms/sink.js';

const settings = readSettings();
const location = settings.databaseUrl ?? settings.databaseFile;
const db = await openDatabase(location, {
  synchronous: settings.synchronous,
  pool: Object.fromEntries(Object.entries(settings.pool).filter(([, v]) => v !== undefined)),
});
const seeded = await seedDemo(db, { demoPassword: settings.demoPassword });
const app = await buildApp({
  db,
  sms: fileSmsSink(settings.smsSink),
  tokenSecret: settings.tokenSecret,
  ipLocationKey: settings.ipLocationKey,
  appDist: settings.appDist,
  limits: Object.fromEntries(Object.entries(settings.limits).filter(([, v]) => v !== undefined)),
  timeouts: Object.fromEntries(Object.entries(settings.timeouts).filter(([, v]) => v !== undefined)),
  connectOrigins: settings.connectOrigins,
  appOrigins: settings.appOrigins,
  compression: settings.compression,
  logger: SERVER_LOGGER,
});

// Reported only now because the logger comes with the app, which is built after seeding.
if (seeded) app.log.info('demo data seeded (accounts are listed in server/src/seed/seed.ts)');
app.log.info({ database: describeLocation(location), smsSink: settings.smsSink }, 'settings');

/**
 * The app closes before the database, so requests still being answered keep a working connection.
 */
const shutdown = async () => {
  await app.close();
  await db.destroy();
  process.exit(0);
};
// With once, a second SIGINT meets Node's default action and ends the process immediately.
process.once('SIGINT', () => void shutdown());
process.once('SIGTERM', () => void shutdown());

const address = await app.listen({ port: settings.port, host: settings.host });
console.log(`RirezORA stand-in listening at ${address}`);

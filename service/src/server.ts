import { networkInterfaces } from 'node:os';
import { build } from './app.js';
import { pictureFolders } from './pictures/defaults.js';
import { seedIfEmpty } from './seed/demo-data.js';
import { prepareForFirstStart } from './seed/first-start.js';
import { loadSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`Réglage invalide : ${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }

  await prepareForFirstStart(settings, process.stdout);

  const app = await build({
    dataDir: settings.dataDir,
    ...(settings.databaseUrl === undefined ? {} : { database: { url: settings.databaseUrl } }),
    appDir: settings.appDir,
    publicUrl: settings.publicUrl,
    authMode: settings.authMode,
    appOrigins: settings.appOrigins,
    trustProxy: settings.trustProxy,
    logLevel: settings.logLevel,
    sms: settings.sms,
    facebook: settings.facebook,
  });
  await app.ready();

  if (settings.demoData) {
    const started = Date.now();
    const engine = settings.databaseUrl === undefined ? 'sqlite' : 'postgres';
    if (await seedIfEmpty(app.db, engine, pictureFolders(settings.dataDir))) {
      app.log.info({ ms: Date.now() - started }, 'demo data seeded');
    }
  }
  if (settings.facebook.check === 'off') {
    process.stdout.write('Connexion Facebook désactivée : FACEBOOK_APP_ID et FACEBOOK_APP_SECRET ne sont pas réglés (NODE_ENV=development la permet sans vérification).\n');
  } else if (settings.facebook.check === 'trust') {
    process.stdout.write('Connexion Facebook sans vérification, car NODE_ENV=development : n’importe qui peut se connecter avec l’identifiant Facebook d’un autre. Réglez FACEBOOK_APP_ID et FACEBOOK_APP_SECRET hors développement.\n');
  }
  if (settings.appOrigins.length > 0) {
    process.stdout.write(`Application servie à part acceptée depuis : ${settings.appOrigins.join(', ')}\n`);
  }
  if (settings.authMode === 'report') {
    app.log.warn('AUTH_MODE=report: authorization checks are logged, not enforced');
  }

  let closing = false;
  const close = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGTERM', () => { close('SIGTERM'); });
  process.once('SIGINT', () => { close('SIGINT'); });

  await app.listen({ port: settings.port, host: settings.host });
  const port = String(settings.port);
  if (settings.host === '0.0.0.0' || settings.host === '::') {
    // Reachable from a phone on the same network: name this machine's addresses there.
    const lan = Object.values(networkInterfaces()).flat()
      .filter((address) => address !== undefined && address.family === 'IPv4' && !address.internal)
      .map((address) => `http://${address?.address ?? ''}:${port}/`);
    process.stdout.write(`Troc Annonces est prêt : ouvrez http://localhost:${port}/${lan.length > 0 ? ` ou, depuis un téléphone, ${lan.join(' ')}` : ''}\n`);
  } else {
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    process.stdout.write(`Troc Annonces est prêt : ouvrez http://${host}:${port}/\n`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`Le service n'a pas pu démarrer : ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});

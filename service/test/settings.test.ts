import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings.js';

describe('settings', () => {
  it('has defaults that run the demo on this machine only', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({ port: 8080, host: '127.0.0.1', demoData: true, authMode: 'enforce', appOrigins: [], trustProxy: false, logLevel: 'info', sms: { gateway: 'outbox' } });
    expect(settings.dataDir).toMatch(/data$/);
    expect(settings.appDir).toMatch(/dist$/);
  });

  it.each([
    [{ NODE_ENV: 'production' }, { demoData: false }],
    [{ NODE_ENV: 'production', DEMO_DATA: '1' }, { demoData: true }],
    [{ DEMO_DATA: '0' }, { demoData: false }],
    [{ PORT: '3000', HOST: '0.0.0.0' }, { port: 3000, host: '0.0.0.0' }],
    [{ TRUST_PROXY: 'true' }, { trustProxy: true }],
    [{ TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [{ TRUST_PROXY: '10.0.0.1, 10.0.0.2' }, { trustProxy: ['10.0.0.1', '10.0.0.2'] }],
    [{ AUTH_MODE: 'report', LOG_LEVEL: 'WARN' }, { authMode: 'report', logLevel: 'warn' }],
    [{}, { databaseUrl: undefined, publicUrl: undefined }],
    // Origins are written as browsers send them: lower case, no default port, no final slash.
    [
      { APP_ORIGINS: 'https://App.Example.ci, http://127.0.0.1:5173/,https://app.example.ci:443, capacitor://localhost,' },
      { appOrigins: ['https://app.example.ci', 'http://127.0.0.1:5173', 'capacitor://localhost'] },
    ],
    [{ APP_ORIGINS: 'http://[::1]:8100' }, { appOrigins: ['http://[::1]:8100'] }],
    [{ PUBLIC_URL: 'https://troc.example.ci' }, { publicUrl: 'https://troc.example.ci/' }],
    [{ PUBLIC_URL: 'https://example.ci/troc' }, { publicUrl: 'https://example.ci/troc/' }],
    [{ DATABASE_URL: 'postgres://troc:s3cret@db.internal:5432/troc' }, { databaseUrl: 'postgres://troc:s3cret@db.internal:5432/troc' }],
    [{ DATABASE_URL: 'postgresql://troc@10.0.0.9/troc?sslmode=require' }, { databaseUrl: 'postgresql://troc@10.0.0.9/troc?sslmode=require' }],
    [
      { SMS_GATEWAY: 'http', SMS_HTTP_URL: 'https://sms.example/send', SMS_HTTP_TOKEN: 't0k', SMS_SENDER: 'TROC' },
      { sms: { gateway: 'http', url: 'https://sms.example/send', token: 't0k', sender: 'TROC' } },
    ],
  ])('reads %j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });

  it.each([
    { PORT: '0' },
    { PORT: '70000' },
    { PORT: 'http' },
    { DEMO_DATA: 'peut-être' },
    { AUTH_MODE: 'off' },
    { LOG_LEVEL: 'bavard' },
    { TRUST_PROXY: 'tout le monde' },
    { SMS_GATEWAY: 'pigeon' },
    { APP_ORIGINS: '*' },
    { APP_ORIGINS: 'null' },
    { APP_ORIGINS: 'https://app.example.ci/troc' },
    { APP_ORIGINS: 'https://app.example.ci/?x=1' },
    { APP_ORIGINS: 'https://user@app.example.ci' },
    { APP_ORIGINS: 'app.example.ci' },
    { APP_ORIGINS: 'https://app.example.ci:99999' },
    { PUBLIC_URL: 'troc.example.ci' },
    { PUBLIC_URL: 'ftp://troc.example.ci/' },
    { PUBLIC_URL: 'https://troc.example.ci/?x=1' },
    { SMS_GATEWAY: 'http', SMS_HTTP_URL: 'https://sms.example/send' },
    // The token would cross the network in clear.
    { SMS_GATEWAY: 'http', SMS_HTTP_URL: 'http://sms.example/send', SMS_HTTP_TOKEN: 't0k' },
  ])('refuses %j', (env) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
  });

  it.each(['mysql://troc:s3cret@db/troc', 'troc:s3cret@db/troc', 'file:troc.sqlite?password=s3cret'])(
    'refuses the database address %s without repeating its password',
    (url) => {
      expect(() => loadSettings({ DATABASE_URL: url })).toThrow(SettingsError);
      expect(() => loadSettings({ DATABASE_URL: url })).not.toThrow(/s3cret/);
    },
  );
});

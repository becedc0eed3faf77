import { expect, it } from 'vitest';
import { SettingsError, parseSettings } from './settings';

it('has working defaults and no built-in organiser key', () => {
  expect(parseSettings({})).toMatchObject({
    port: 8080,
    host: '127.0.0.1',
    dataDir: './data',
    publicUrl: 'http://127.0.0.1:8080',
    organiserToken: undefined,
    smtpUrl: undefined,
    maxVideoBytes: 100 * 1024 * 1024,
    maxPictureBytes: 20 * 1024 * 1024,
    lookupMissLimit: 20,
    lookupWindowMs: 10 * 60_000,
  });
  expect(parseSettings({ HOST: '0.0.0.0', PORT: '9000' }).publicUrl).toBe('http://127.0.0.1:9000');
  expect(parseSettings({ MIRTALE_PUBLIC_URL: 'https://defi.example/' }).publicUrl).toBe(
    'https://defi.example',
  );
});

it('fails with the list of every wrong setting', () => {
  let error: unknown;
  try {
    parseSettings({
      PORT: 'huit',
      MIRTALE_PUBLIC_URL: 'ftp://x',
      MIRTALE_ORGANISER_TOKEN: 'court',
      MIRTALE_SMTP_URL: 'smtp://mail.example:587',
      MIRTALE_MAX_VIDEO_MB: '0',
      MIRTALE_TRUSTED_PROXIES: '10.0.0.1, 10.0.0.0/33',
    });
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(SettingsError);
  expect((error as SettingsError).problems.map((p) => p.split(':')[0])).toEqual([
    'PORT',
    'MIRTALE_PUBLIC_URL',
    'MIRTALE_ORGANISER_TOKEN',
    'MIRTALE_MAX_VIDEO_MB',
    'MIRTALE_TRUSTED_PROXIES',
    'MIRTALE_MAIL_FROM',
    'MIRTALE_MAIL_TO',
  ]);
});

it('reads the trusted proxies, and turns the outbox off only where mails go by SMTP', () => {
  expect(parseSettings({ MIRTALE_TRUSTED_PROXIES: '10.0.0.1, fd00::/8' }).trustedProxies).toEqual([
    '10.0.0.1',
    'fd00::/8',
  ]);
  expect(parseSettings({}).outbox).toBe(true);
  const smtp = {
    MIRTALE_SMTP_URL: 'smtps://u:p@mail.example:465',
    MIRTALE_MAIL_FROM: 'a@b.example',
    MIRTALE_MAIL_TO: 'c@d.example',
  };
  expect(parseSettings({ ...smtp, MIRTALE_OUTBOX: 'off' }).outbox).toBe(false);
  expect(() => parseSettings({ MIRTALE_OUTBOX: 'off' })).toThrow(/MIRTALE_OUTBOX/);
});

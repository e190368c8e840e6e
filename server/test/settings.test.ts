/*
 * Checks how environment variables become settings: defaults, accepted forms, refusals, warnings
 * and the tables in the READMEs. Most tests pass a plain object in place of the real environment,
 * so they do not depend on the machine. startSettings and settingsFromEnv throw on a wrong value,
 * while readSettings collects refusals and warnings in a report, which suits the tests that look
 * at several at once. One test starts the service as a process to see what an operator would see.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { ALL_SETTINGS, readSettings, settingsFromEnv, startSettings } from '../src/settings';
import { cellsOf, SETTINGS_TABLES, tableIn } from '../src/settingsTables';
import { SettingsError } from '../src/sms';
import { runServiceProcess } from './helpers';

/**
 * Two levels above this directory, where the READMEs are found.
 */
const ROOT = path.resolve(__dirname, '..', '..');

describe('settings', () => {
  test('unset or empty, every setting takes its default', () => {
    // A variable that is present but empty counts as unset, so the session length is 30 days and
    // not an error.
    const settings = startSettings(ROOT, { VENDARO_SESSION_DAYS: '', PATH: '/usr/bin' });
    assert.equal(settings.port, 8080);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.logger, true);
    assert.equal(settings.logFormat, 'json');
    assert.equal(settings.service.databaseCheck, 'auto');
    assert.equal(settings.service.searchCountCap, 1000);
    assert.equal(settings.dev, false);
    assert.equal(settings.service.sessionDays, 30);
    assert.deepEqual(settings.service.publicOrigins, []);
    assert.equal(settings.service.eventsMaxRows, 1_000_000);
    assert.equal(settings.service.eventsRetentionDays, 90);
    assert.equal(settings.service.uploadDailyBytes, 100 * 1024 * 1024);
    assert.equal(settings.service.unattachedUploadHours, 24);
  });

  test('the request log: JSON, readable lines, or none', () => {
    // "1" switches the log on in its default format. When the log is off the format still reads
    // json, so the field has a value either way.
    for (const [value, logger, format] of [
      ['json', true, 'json'],
      ['line', true, 'line'],
      ['1', true, 'json'],
      ['0', false, 'json'],
      ['off', false, 'json'],
    ] as const) {
      const settings = startSettings(ROOT, { VENDARO_LOG: value });
      assert.deepEqual([settings.logger, settings.logFormat], [logger, format], value);
    }
  });

  test('values are read in their own forms', () => {
    // Covers the tolerant side of reading: spaces around a number are dropped, capitals are
    // accepted, and an origin loses its trailing slash. The daily upload limit is given in
    // megabytes and kept in bytes, so 20 becomes 20971520.
    const settings = settingsFromEnv({
      VENDARO_SESSION_DAYS: ' 7 ',
      VENDARO_SMS: 'LOG',
      VENDARO_TRUST_PROXY: '2',
      VENDARO_PUBLIC_ORIGINS: 'https://vendaro.example.com/, https://m.vendaro.example.com',
      VENDARO_UPLOAD_DAILY_MB: '20',
    });
    assert.equal(settings.sessionDays, 7);
    assert.equal(settings.smsMode, 'log');
    assert.equal(settings.trustProxy, 2);
    assert.deepEqual(settings.publicOrigins, ['https://vendaro.example.com', 'https://m.vendaro.example.com']);
    assert.equal(settings.uploadDailyBytes, 20 * 1024 * 1024);
  });

  // Some values have the wrong form and others the right form but lie out of range. 70000 is above
  // the highest port 65535, and /33 is longer than the 32 bits of an IPv4 address. "1e6" is
  // refused although JavaScript would read it as a number.
  for (const [name, value] of [
    ['VENDARO_SESSION_DAYS', '30d'],
    ['VENDARO_SESSION_DAYS', '0'],
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['VENDARO_READERS', '-1'],
    ['VENDARO_SMS', 'console'],
    ['VENDARO_LOG', 'yes please'],
    ['VENDARO_DB_CHECK', 'quick'],
    ['VENDARO_SEARCH_COUNT_CAP', 'none'],
    ['VENDARO_PUBLIC_ORIGINS', 'vendaro.example.com'],
    ['VENDARO_ALLOWED_ORIGINS', 'https://a.example.com/app'],
    ['VENDARO_EVENTS_MAX_ROWS', '1e6'],
    ['VENDARO_SMS_GATEWAY_URL', 'ftp://sms.example.com'],
    ['HOST', '256.1.1.1'],
    ['HOST', '10.0.0'],
    ['HOST', 'my host'],
    ['VENDARO_TRUST_PROXY', 'yes'],
    ['VENDARO_TRUST_PROXY', '10.0.0.0/33'],
    ['VENDARO_READERS', '99'],
    ['VENDARO_SESSION_DAYS', '100000'],
  ] as const) {
    test(`${name}=${value} is refused with a line that names it`, () => {
      // The message must begin with the variable's name and stay on one line, so an operator can
      // tell at once what to change.
      assert.throws(
        () => startSettings(ROOT, { [name]: value }),
        (error: unknown) =>
          error instanceof SettingsError &&
          error.message.startsWith(`${name} must be `) &&
          !error.message.includes('\n'),
      );
    });
  }

  test('a limit keys secret too short to guard phones is refused, and not shown', () => {
    // The text has 12 characters where 32 are needed. The message says "(hidden)" where other
    // refusals quote the value.
    assert.throws(
      () => settingsFromEnv({ VENDARO_LIMIT_KEYS_SECRET: 'short-secret' }),
      (error: unknown) =>
        error instanceof SettingsError &&
        error.message === 'VENDARO_LIMIT_KEYS_SECRET must be a text of at least 32 characters, not (hidden)',
    );
  });

  test('a secret is never shown in the refusal', () => {
    // The address is quoted because it is not secret. The key set beside it does not appear in the
    // expected message.
    assert.throws(
      () => settingsFromEnv({ VENDARO_SMS_GATEWAY_URL: 'not an address', VENDARO_SMS_GATEWAY_KEY: 'k' }),
      /VENDARO_SMS_GATEWAY_URL must be an http\(s\) address, not "not an address"/,
    );
  });

  test('a wrong value stops the start with one line naming it, before anything is written', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-settings-'));
    try {
      // A real process is needed here, since the exit code and the text on stderr are part of what
      // is checked.
      const run = await runServiceProcess(dir, { VENDARO_DEV: '1', VENDARO_SESSION_DAYS: '30d' });
      assert.notEqual(run.code, 0);
      assert.equal(
        run.stderr.trim(),
        'Vendaro service not started: VENDARO_SESSION_DAYS must be a whole number of days from 1 to 3650, not "30d"',
      );
      // Shows that the settings are checked before the database is opened, because opening it
      // would have created this file.
      assert.ok(!fs.existsSync(path.join(dir, 'vendaro.sqlite')));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('addresses and proxies in their real forms pass', () => {
    for (const host of ['0.0.0.0', '::', '[::1]', 'localhost', 'service.vendaro.cn']) {
      assert.equal(readSettings(ROOT, { HOST: host }).report.refusals.length, 0, host);
    }
    // Capitals are accepted for true and false, a plain number becomes a hop count, and a list of
    // proxies is kept as one text with the spaces after the commas removed.
    for (const [value, read] of [
      ['true', true],
      ['FALSE', false],
      ['2', 2],
      ['10.0.0.1, 10.0.0.0/8, loopback', '10.0.0.1,10.0.0.0/8,loopback'],
      ['::1/128', '::1/128'],
    ] as const) {
      assert.deepEqual(settingsFromEnv({ VENDARO_TRUST_PROXY: value }).trustProxy, read, value);
    }
  });

  test('every wrong value is named, one line each; unknown names are warned of with the nearest name', () => {
    const { report } = readSettings(ROOT, {
      HOST: '256.1.1.1',
      VENDARO_TRUST_PROXY: 'yes',
      VENDARO_READERS: '99',
      VENDARO_DATADIR: '/srv/vendaro',
      VENDARO_TEST_STEPS: 'unit',
      VENDARO_SOMETHING_ELSE_ENTIRELY: '1',
    });
    // The whole list is compared, so the three refusals must come in this order with nothing
    // between them. The first wrong value does not end the reading.
    assert.deepEqual(report.refusals, [
      'HOST must be an address to listen on (IPv4, IPv6 or a host name), not "256.1.1.1"',
      `VENDARO_TRUST_PROXY must be true, false, a hop count or the proxies' addresses, not "yes"`,
      'VENDARO_READERS must be a whole number from 0 to 16, not "99"',
    ]);
    // Only a name close to a real setting gets a suggestion. VENDARO_TEST_STEPS is unknown to the
    // service as well, yet no warning is expected for it.
    assert.deepEqual(report.warnings, [
      'VENDARO_DATADIR is not a setting of this service (did you mean VENDARO_DATA_DIR?); it is ignored',
      'VENDARO_SOMETHING_ELSE_ENTIRELY is not a setting of this service; it is ignored',
    ]);
  });

  test('both READMEs hold the table the declarations give', () => {
    for (const [readme, table] of Object.entries(SETTINGS_TABLES)) {
      const written = tableIn(fs.readFileSync(path.join(ROOT, readme), 'utf8'));
      assert.ok(written, `${readme} has no settings table; npm run settings:tables writes it`);
      // The cells are compared, not the raw text of the two tables.
      assert.deepEqual(cellsOf(written), cellsOf(table()), `${readme} differs: npm run settings:tables`);
      // Looks for the name inside backquotes, so a longer name that merely contains it does not
      // count.
      for (const d of ALL_SETTINGS) assert.ok(written.includes(`\`${d.env}\``), `${readme} lacks ${d.env}`);
    }
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { APP_LINK_PATHS } from '../src/appLinks';
import { settingsFromEnv } from '../src/settings';
import { startTestServer, type TestServer } from './helpers';

const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');
const SECOND_FINGERPRINT = Array.from({ length: 32 }, () => 'AB').join(':');

const APP_IDENTITY = {
  appleTeamId: 'A1B2C3D4E5',
  iosBundleId: 'com.vendaro.app',
  androidPackage: 'com.vendaro.app',
  androidCertFingerprints: [FINGERPRINT.toUpperCase(), SECOND_FINGERPRINT],
};

describe('link verification files', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ settings: APP_IDENTITY });
  });
  after(() => server.close());

  test('iOS: JSON at its exact address, naming the app and every path it opens', async () => {
    const response = await fetch(`${server.baseUrl}/.well-known/apple-app-site-association`, { redirect: 'manual' });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'application/json');
    const file = (await response.json()) as {
      applinks: { details: { appIDs: string[]; components: { '/': string }[]; appID: string; paths: string[] }[] };
      webcredentials?: unknown;
    };
    const [details] = file.applinks.details;
    assert.deepEqual(details.appIDs, ['A1B2C3D4E5.com.vendaro.app']);
    assert.equal(details.appID, 'A1B2C3D4E5.com.vendaro.app');
    const paths = details.components.map((component) => component['/']);
    assert.deepEqual(paths, [...APP_LINK_PATHS]);
    assert.deepEqual(details.paths, [...APP_LINK_PATHS]);
    for (const path of [
      '/ce-ping-bao-guang-tai/*',
      '/mweb/pages/index/article/index',
      '/mweb/pages/review/detail/index',
      '/app/*',
    ]) {
      assert.ok(paths.includes(path), path);
    }
  });

  test('Android: the handle-all-urls statement with the package and every fingerprint', async () => {
    const response = await fetch(`${server.baseUrl}/.well-known/assetlinks.json`, { redirect: 'manual' });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'application/json');
    assert.deepEqual(await response.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.vendaro.app',
          sha256_cert_fingerprints: [FINGERPRINT.toUpperCase(), SECOND_FINGERPRINT],
        },
      },
    ]);
  });
});

describe('a file that would name no app', () => {
  const cases: Array<[string, Partial<typeof APP_IDENTITY>, string]> = [
    ['no team id', { appleTeamId: '' }, '/.well-known/apple-app-site-association'],
    ['no bundle id', { iosBundleId: '' }, '/.well-known/apple-app-site-association'],
    ['no package', { androidPackage: '' }, '/.well-known/assetlinks.json'],
    ['no fingerprint', { androidCertFingerprints: [] }, '/.well-known/assetlinks.json'],
  ];
  for (const [name, missing, address] of cases) {
    test(`${name}: ${address} is not served`, async () => {
      const server = await startTestServer({ settings: { ...APP_IDENTITY, ...missing } });
      try {
        const response = await fetch(server.baseUrl + address, { redirect: 'manual' });
        assert.equal(response.status, 404);
        assert.equal(await response.text(), '');
      } finally {
        await server.close();
      }
    });
  }
});

describe('the settings that name the app', () => {
  test('read from the environment, fingerprints in capitals', () => {
    const settings = settingsFromEnv({
      VENDARO_APPLE_TEAM_ID: 'A1B2C3D4E5',
      VENDARO_IOS_BUNDLE_ID: 'com.vendaro.app',
      VENDARO_ANDROID_PACKAGE: 'com.vendaro.app',
      VENDARO_ANDROID_CERT_SHA256: `${FINGERPRINT}, ${SECOND_FINGERPRINT}`,
      VENDARO_PRIVACY_CONTACT: 'dpo@vendaro-shop.cn',
    });
    assert.deepEqual(
      {
        appleTeamId: settings.appleTeamId,
        iosBundleId: settings.iosBundleId,
        androidPackage: settings.androidPackage,
        androidCertFingerprints: settings.androidCertFingerprints,
        privacyContact: settings.privacyContact,
      },
      { ...APP_IDENTITY, privacyContact: 'dpo@vendaro-shop.cn' },
    );
    const unset = settingsFromEnv({});
    assert.deepEqual(
      [unset.appleTeamId, unset.iosBundleId, unset.androidPackage, unset.androidCertFingerprints, unset.privacyContact],
      ['', '', '', [], 'privacy@vendaro.cn'],
    );
  });

  const refused: Array<[string, string]> = [
    ['VENDARO_APPLE_TEAM_ID', 'a1b2c3'],
    ['VENDARO_IOS_BUNDLE_ID', 'vendaro'],
    ['VENDARO_ANDROID_PACKAGE', 'com.vendaro app'],
    ['VENDARO_ANDROID_CERT_SHA256', 'AB:CD'],
    ['VENDARO_PRIVACY_CONTACT', 'privacy at vendaro'],
  ];
  for (const [name, value] of refused) {
    test(`${name}="${value}" stops the start with its name`, () => {
      assert.throws(() => settingsFromEnv({ [name]: value }), { message: new RegExp(`^${name} must be`) });
    });
  }
});

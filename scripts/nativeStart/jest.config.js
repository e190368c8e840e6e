// The app started in Jest as each phone bundle would start it: the real JavaScript of the libraries (no
// mocks of them, nor of the app's platform adapters) over a host that offers exactly the native modules,
// and the methods, that the libraries' native code registers on that platform (scripts/nativeLinks.mjs).
// Run by check:native; alone: npx jest -c scripts/nativeStart/jest.config.js
const path = require('node:path');

const app = require('../../jest.config.js');

const ROOT = path.resolve(__dirname, '../..');

function project(platform) {
  const preset = require(`jest-expo/${platform}/jest-preset.js`);
  return {
    displayName: platform,
    preset: `jest-expo/${platform}`,
    rootDir: ROOT,
    roots: ['<rootDir>/src'],
    testMatch: ['**/*.start.tsx'],
    setupFiles: ['<rootDir>/scripts/nativeStart/host.js'],
    setupFilesAfterEnv: ['<rootDir>/scripts/nativeStart/setup.js'],
    cacheDirectory: '<rootDir>/.jest-cache',
    moduleNameMapper: app.moduleNameMapper,
    transformIgnorePatterns: app.transformIgnorePatterns,
    // Imports are set up on first use, as the phones' bundles set them up (Metro's inline requires).
    transform: {
      ...preset.transform,
      '\\.[jt]sx?$': [
        'babel-jest',
        {
          caller: { name: 'metro', bundler: 'metro', platform },
          presets: [['babel-preset-expo', { lazyImports: true }]],
          babelrc: false,
          configFile: false,
        },
      ],
    },
    testPathIgnorePatterns: app.testPathIgnorePatterns,
  };
}

process.env.TZ = 'Asia/Shanghai';

/** @type {import('jest').Config} */
module.exports = { projects: [project('android'), project('ios')], testTimeout: 60000 };

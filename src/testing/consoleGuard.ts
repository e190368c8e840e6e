/* eslint-disable no-console -- this module wraps the console's own methods */
import { format } from 'util';

// A test run prints no warnings: a test during which React, a library or the app writes an error or a
// warning to the console fails, and the message is still printed. A test that expects one replaces the
// method with its own spy for that test.
const printed: string[] = [];

for (const level of ['error', 'warn'] as const) {
  const write = console[level];
  console[level] = (...args: unknown[]) => {
    const test = expect.getState().currentTestName ?? 'outside a test';
    printed.push(`console.${level} in "${test}": ${format(...args)}`);
    write(...args);
  };
}

function failOnPrinted() {
  if (printed.length === 0) return;
  const messages = printed.splice(0);
  throw new Error(`${messages.length} unexpected console message(s):\n\n${messages.join('\n\n')}`);
}

// A message that arrives after a test's check (in a later hook, or between tests) fails the next test, or the
// file after its last test; each message names the test that was running.
afterEach(failOnPrinted);
afterAll(failOnPrinted);

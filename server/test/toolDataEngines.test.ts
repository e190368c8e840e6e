import assert from 'node:assert/strict';
import { test } from 'node:test';

import { catalogueProducts } from '../src/pages/tools/datasets/catalogue';
import { ensureToolData } from '../src/pages/tools/datasets/load';
import { toolLookups } from '../src/pages/tools/datasets/lookup';
import { BOTH_ENGINES } from './postgres';

/** The data tools' tables are filled once, however many starts load them together, and answer alike on both. */
test('the data tools load once and answer the same on SQLite and PostgreSQL', async () => {
  const answers: unknown[][] = [];
  for (const { name, open } of BOTH_ENGINES) {
    const { engine, close } = await open();
    try {
      // Three processes starting on one new database load the sets together: each row is there once.
      await Promise.all([ensureToolData(engine), ensureToolData(engine), ensureToolData(engine)]);
      const products = await engine.get<{ n: number }>('SELECT COUNT(*) AS n FROM tool_products');
      assert.equal(products?.n, catalogueProducts().length, name);
      const lookups = toolLookups(engine);
      const [first] = catalogueProducts();
      answers.push(
        await Promise.all([
          lookups.product(first.asin),
          lookups.bsr('us', 'electronics', '100'),
          lookups.keywords('us', 'water bot'),
          lookups.trademarks('lumin', ''),
          lookups.tariff('8518'),
        ]),
      );
    } finally {
      await close();
    }
  }
  const [sqlite, postgres] = answers;
  for (const answer of sqlite) assert.equal((answer as { ok: boolean }).ok, true, JSON.stringify(answer));
  assert.deepEqual(postgres, sqlite);
});

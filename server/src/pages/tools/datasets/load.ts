/*
 * Copies the data sets defined in code into the database tables that the tool look-ups read. The
 * table tool_datasets records which version of each set is stored, and ensureToolData rewrites the
 * sets whose recorded version differs from the one in code. A rewrite empties the table, inserts
 * the rows in batches and then records the version. Changed rows therefore reach an existing
 * database only when the version string of their set changes too.
 */
import type { Engine, Sql } from '../../../db/engine';

import { BSR_DATASET, bsrAnchors } from './bsr';
import { CATALOGUE_DATASET, catalogueProducts } from './catalogue';
import { KEYWORD_DATASET, corpusKeywords } from './keywords';
import { TARIFF_DATASET, tariffDigits, tariffLines } from './tariffs';
import { normalizeMark, registerMarks, TRADEMARK_DATASET } from './trademarks';

export interface ToolDataset {
  key: string;
  /**
   * Compared for inequality only, with no notion of newer or older: going back to an earlier
   * string also triggers a rewrite.
   */
  version: string;
  source: string;
  licence: string;
  synthetic: boolean;
}

/**
 * Each key listed here needs a writer under the same key in ensureToolData; without one, the call
 * throws when that set is stale. Sets are written in this order.
 */
export const TOOL_DATASETS: readonly ToolDataset[] = [
  CATALOGUE_DATASET,
  BSR_DATASET,
  KEYWORD_DATASET,
  TRADEMARK_DATASET,
  TARIFF_DATASET,
];

/** Rows in one statement at most: PostgreSQL takes up to 65,535 parameters in one. */
const ROWS_PER_INSERT = 200;

/** Inserts `rows` in statements of many rows each (one statement a row would be a round trip a row). */
async function insertRows(tx: Sql, head: string, rows: readonly (readonly unknown[])[], tail = ''): Promise<void> {
  // 450 rows go out as statements of 200, 200 and 50; an empty list runs none. The widest table
  // here has 11 columns, so a full batch binds 2,200 parameters.
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
    const chunk = rows.slice(i, i + ROWS_PER_INSERT);
    // Two rows of three values become "(?, ?, ?), (?, ?, ?)". Flattening the chunk lists the
    // values in the same order as the placeholders, so each row must follow the column order in
    // `head`.
    const values = chunk.map((row) => `(${row.map(() => '?').join(', ')})`).join(', ');
    await tx.run(`${head} VALUES ${values}${tail}`, chunk.flat());
  }
}

/**
 * Takes any Sql, so that it can run on the engine for the first look and on the transaction for
 * the second.
 */
async function presentVersions(sql: Sql): Promise<Map<string, string>> {
  const rows = await sql.all<{ key: string; version: string }>('SELECT key, version FROM tool_datasets');
  return new Map(rows.map((r) => [r.key, r.version]));
}

/**
 * Writes the tool data sets into their tables, once per version: a data set already present at its
 * version is left alone, a newer version replaces the old rows. Runs in one transaction; processes starting
 * together on one database take turns, and each looks again once it has its turn.
 */
export async function ensureToolData(engine: Engine): Promise<void> {
  // A set that was never loaded is missing from the map; its undefined version differs from any
  // string, so it counts as stale.
  const stale = (present: Map<string, string>) => TOOL_DATASETS.filter((d) => present.get(d.key) !== d.version);
  // When everything is current, a start costs one small query and opens no transaction.
  if (stale(await presentVersions(engine)).length === 0) return;
  const writers: Record<string, (tx: Sql) => Promise<void>> = {
    [CATALOGUE_DATASET.key]: async (tx) => {
      await tx.run('DELETE FROM tool_products');
      await insertRows(
        tx,
        `INSERT INTO tool_products (asin, marketplace, title, brand, category, price, currency, bsr, rating, review_count, first_available)`,
        catalogueProducts().map((p) => [
          p.asin,
          p.marketplace,
          p.title,
          p.brand,
          p.category,
          p.price,
          p.currency,
          p.bsr,
          p.rating,
          p.reviewCount,
          p.firstAvailable,
        ]),
      );
    },
    [BSR_DATASET.key]: async (tx) => {
      await tx.run('DELETE FROM tool_bsr_anchors');
      await insertRows(
        tx,
        'INSERT INTO tool_bsr_anchors (marketplace, category, rank, monthly_sales)',
        bsrAnchors().map((a) => [a.marketplace, a.category, a.rank, a.monthlySales]),
      );
    },
    [KEYWORD_DATASET.key]: async (tx) => {
      await tx.run('DELETE FROM tool_keywords');
      // The tail skips a phrase that clashes with one already inserted, where a plain insert would
      // fail and abort the whole load.
      await insertRows(
        tx,
        'INSERT INTO tool_keywords (marketplace, phrase, monthly_searches)',
        corpusKeywords().map((k) => [k.marketplace, k.phrase, k.monthlySearches]),
        ' ON CONFLICT DO NOTHING',
      );
    },
    [TRADEMARK_DATASET.key]: async (tx) => {
      await tx.run('DELETE FROM tool_trademarks');
      // The normalized form is stored because the trademark look-up compares against it. A change
      // to normalizeMark needs a new version of this set, or stored and searched forms drift
      // apart.
      await insertRows(
        tx,
        'INSERT INTO tool_trademarks (mark, normalized, office, number, classes, owner, status, filed_on)',
        registerMarks().map((m) => [
          m.mark,
          normalizeMark(m.mark),
          m.office,
          m.number,
          m.classes,
          m.owner,
          m.status,
          m.filedOn,
        ]),
        ' ON CONFLICT DO NOTHING',
      );
    },
    [TARIFF_DATASET.key]: async (tx) => {
      await tx.run('DELETE FROM tool_tariffs');
      // The `digits` column is what the tariff look-up matches by prefix, so tariffDigits and the
      // stored rows must change together.
      await insertRows(
        tx,
        'INSERT INTO tool_tariffs (code, digits, description, description_en, general_rate, additional_rate, additional_list)',
        tariffLines().map((t) => [
          t.code,
          tariffDigits(t.code),
          t.description,
          t.descriptionEn,
          t.generalRate,
          t.additionalRate,
          t.additionalList,
        ]),
      );
    },
  };
  await engine.transaction(async (tx) => {
    // Has to precede the second version read: a process that waited here then sees what the
    // earlier one wrote and finds nothing left to do.
    await tx.serialize('tool data');
    for (const dataset of stale(await presentVersions(tx))) {
      await writers[dataset.key](tx);
      // Inserts on the first load and updates afterwards. Sharing the transaction with the rows
      // keeps the recorded version from getting ahead of them.
      await tx.run(
        `INSERT INTO tool_datasets (key, version, source, licence, synthetic) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET version = excluded.version, source = excluded.source, licence = excluded.licence,
           synthetic = excluded.synthetic`,
        [dataset.key, dataset.version, dataset.source, dataset.licence, dataset.synthetic ? 1 : 0],
      );
    }
  });
}

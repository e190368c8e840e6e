/*
 * Fills the look-up tables from the data sets in code when the recorded version differs.
 * ensureToolData reads the recorded versions, picks the stale sets, then runs the writer of each
 * and records its version in the same transaction. The tables must exist before the call, because
 * preparing a statement against an absent table throws.
 */
import type Database from 'better-sqlite3';

import { BSR_DATASET, bsrAnchors } from './bsr';
import { CATALOGUE_DATASET, catalogueProducts } from './catalogue';
import { KEYWORD_DATASET, corpusKeywords } from './keywords';
import { TARIFF_DATASET, tariffDigits, tariffLines } from './tariffs';
import { normalizeMark, registerMarks, TRADEMARK_DATASET } from './trademarks';

export interface ToolDataset {
  key: string;
  version: string;
  source: string;
  licence: string;
  synthetic: boolean;
}

/**
 * A set added here also needs an entry in writers under the same key, and keys must be distinct,
 * since both writers and tool_datasets are addressed by them.
 */
export const TOOL_DATASETS: readonly ToolDataset[] = [
  CATALOGUE_DATASET,
  BSR_DATASET,
  KEYWORD_DATASET,
  TRADEMARK_DATASET,
  TARIFF_DATASET,
];

/**
 * Writes the tool data sets into their tables, once per version: a data set already present at its
 * version is left alone, a newer version replaces the old rows. Runs in one transaction.
 */
export function ensureToolData(db: Database.Database): void {
  const present = new Map(
    (db.prepare('SELECT key, version FROM tool_datasets').all() as Array<{ key: string; version: string }>).map((r) => [
      r.key,
      r.version,
    ]),
  );
  // A key not yet recorded yields undefined and counts as stale. The test is inequality, so going
  // back to an earlier version also rewrites the rows.
  const stale = TOOL_DATASETS.filter((d) => present.get(d.key) !== d.version);
  if (stale.length === 0) return;
  const writers: Record<string, () => void> = {
    [CATALOGUE_DATASET.key]: () => {
      db.exec('DELETE FROM tool_products');
      const insert = db.prepare(
        `INSERT INTO tool_products (asin, marketplace, title, brand, category, price, currency, bsr, rating, review_count, first_available)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const p of catalogueProducts()) {
        insert.run(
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
        );
      }
    },
    [BSR_DATASET.key]: () => {
      db.exec('DELETE FROM tool_bsr_anchors');
      const insert = db.prepare(
        'INSERT INTO tool_bsr_anchors (marketplace, category, rank, monthly_sales) VALUES (?, ?, ?, ?)',
      );
      for (const a of bsrAnchors()) insert.run(a.marketplace, a.category, a.rank, a.monthlySales);
    },
    [KEYWORD_DATASET.key]: () => {
      db.exec('DELETE FROM tool_keywords');
      // OR IGNORE passes over a row that breaks a uniqueness constraint; a plain INSERT would
      // throw and roll back the whole load.
      const insert = db.prepare(
        'INSERT OR IGNORE INTO tool_keywords (marketplace, phrase, monthly_searches) VALUES (?, ?, ?)',
      );
      for (const k of corpusKeywords()) insert.run(k.marketplace, k.phrase, k.monthlySearches);
    },
    [TRADEMARK_DATASET.key]: () => {
      db.exec('DELETE FROM tool_trademarks');
      const insert = db.prepare(
        `INSERT OR IGNORE INTO tool_trademarks (mark, normalized, office, number, classes, owner, status, filed_on)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // The normalized form is stored beside the mark so that a search can compare it directly
      // with a normalized query.
      for (const m of registerMarks())
        insert.run(m.mark, normalizeMark(m.mark), m.office, m.number, m.classes, m.owner, m.status, m.filedOn);
    },
    [TARIFF_DATASET.key]: () => {
      db.exec('DELETE FROM tool_tariffs');
      const insert = db.prepare(
        `INSERT INTO tool_tariffs (code, digits, description, description_en, general_rate, additional_rate, additional_list)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      // digits holds the code without dots, 8518.30.20.00 as 8518302000, which the prefix search
      // in the tariff look-up relies on.
      for (const t of tariffLines()) {
        insert.run(
          t.code,
          tariffDigits(t.code),
          t.description,
          t.descriptionEn,
          t.generalRate,
          t.additionalRate,
          t.additionalList,
        );
      }
    },
  };
  const record = db.prepare(
    `INSERT INTO tool_datasets (key, version, source, licence, synthetic) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET version = excluded.version, source = excluded.source, licence = excluded.licence,
       synthetic = excluded.synthetic`,
  );
  // transaction returns a function, which the trailing () runs at once. If a writer throws,
  // deletions and version records roll back together, so the next call finds the same sets stale
  // and tries again.
  db.transaction(() => {
    for (const dataset of stale) {
      writers[dataset.key]();
      // better-sqlite3 refuses to bind booleans, hence 1 or 0.
      record.run(dataset.key, dataset.version, dataset.source, dataset.licence, dataset.synthetic ? 1 : 0);
    }
  })();
}

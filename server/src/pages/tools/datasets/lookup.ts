/*
 * Answers the searches of the five data tools from the database tables. toolLookups closes over
 * one Sql and returns a method per tool; each normalises and checks its raw input, returns a
 * refusal the page can show if that fails, and otherwise queries and shapes the rows. The product
 * and BSR look-ups share `sales`, so both derive the same estimate from the same rank. Nothing is
 * cached between calls. Searches go through the same normalising functions as the stored trademark
 * and tariff columns, which is what makes them comparable.
 */
import type { Sql } from '../../../db/engine';

import { estimateMonthlySales } from './bsr';
import { normalizeAsin } from './catalogue';
import { keywordWords } from './keywords';
import { categoryOf, marketplaceOf } from './markets';
import { tariffDigits } from './tariffs';
import type { Answer, KeywordHit, ProductListing, TariffHit, TrademarkHit } from './answers';

export type { Answer, KeywordHit, ProductListing, TariffHit, TrademarkHit } from './answers';
import { editDistance, normalizeMark, TRADEMARK_OFFICES } from './trademarks';

/**
 * Cuts the list of words only; `total` still counts every match.
 */
const KEYWORD_LIMIT = 50;
/**
 * Applied in the SQL, so the answer holds the first 30 lines in code order and no count of the
 * rest.
 */
const TARIFF_LIMIT = 30;

/**
 * The look-ups of the five data tools, over the tables that load.ts fills. Names in answers are quoted:
 * PostgreSQL folds the case of unquoted ones.
 */
export function toolLookups(sql: Sql) {
  async function sales(marketplace: string, category: string, rank: number): Promise<number | null> {
    // The ORDER BY is required: estimateMonthlySales walks the anchors in rank order to find the
    // pair around the rank.
    const anchors = await sql.all<{ rank: number; monthlySales: number }>(
      'SELECT rank, monthly_sales AS "monthlySales" FROM tool_bsr_anchors WHERE marketplace = ? AND category = ? ORDER BY rank',
      [marketplace, category],
    );
    // Null when the site and category have fewer than two anchors or the rank is not a positive
    // integer. For us and home-kitchen, rank 10 falls on an anchor of 22,606.98, which is returned
    // as 22607.
    const value = estimateMonthlySales(anchors, rank);
    return value === null ? null : Math.round(value);
  }

  return {
    async product(raw: string): Promise<Answer<{ asin: string; listings: ProductListing[] }>> {
      const asin = normalizeAsin(raw);
      if (!asin) return { ok: false, error: 'ASIN 是 10 位字母或数字，例如 B0XXXXXXXX' };
      // The CASE puts us, uk and de first and any other site last. Selecting p.* keeps the column
      // names of the table, hence the snake_case fields that are renamed below.
      const rows = await sql.all<{
        marketplace: string;
        title: string;
        brand: string;
        category: string;
        price: number;
        currency: string;
        bsr: number;
        rating: number;
        review_count: number;
        first_available: string;
      }>(
        `SELECT p.*, CASE p.marketplace WHEN 'us' THEN 1 WHEN 'uk' THEN 2 WHEN 'de' THEN 3 ELSE 4 END AS ord
         FROM tool_products p WHERE p.asin = ? ORDER BY ord`,
        [asin],
      );
      if (rows.length === 0) return { ok: false, error: `样本库里没有 ${asin}` };
      // Each listing runs its own anchor query; they start together, and Promise.all keeps the
      // site order. A site or category missing from the code's lists shows its raw key as its
      // name.
      return {
        ok: true,
        asin,
        listings: await Promise.all(
          rows.map(async (r) => ({
            marketplace: r.marketplace,
            marketName: marketplaceOf(r.marketplace)?.name ?? r.marketplace,
            title: r.title,
            brand: r.brand,
            categoryName: categoryOf(r.category)?.name ?? r.category,
            price: r.price,
            currency: r.currency,
            bsr: r.bsr,
            rating: r.rating,
            reviewCount: r.review_count,
            firstAvailable: r.first_available,
            estimatedMonthlySales: await sales(r.marketplace, r.category, r.bsr),
          })),
        ),
      };
    },

    async bsr(
      marketplace: string,
      category: string,
      rawRank: string,
    ): Promise<Answer<{ rank: number; monthly: number; daily: number }>> {
      if (!marketplaceOf(marketplace)) return { ok: false, error: '请选择站点' };
      if (!categoryOf(category)) return { ok: false, error: '请选择类目' };
      // Accepts ranks pasted with separators: "1,234" and "1，234" both become "1234".
      const text = rawRank.trim().replace(/[,，\s]/g, '');
      // The pattern refuses forms Number would accept, such as "1e3" or "-5". Seven digits are
      // needed for 1,000,000 but also admit 9,999,999, so the range is checked next.
      const rank = /^\d{1,7}$/.test(text) ? Number(text) : NaN;
      if (!Number.isInteger(rank) || rank < 1 || rank > 1000000)
        return { ok: false, error: '请填写 1 到 1,000,000 之间的整数排名' };
      const monthly = await sales(marketplace, category, rank);
      if (monthly === null) return { ok: false, error: '这个类目没有销量曲线' };
      // A thirty-day month, kept to one decimal: 22607 a month gives 753.6 a day.
      return { ok: true, rank, monthly, daily: Math.round((monthly / 30) * 10) / 10 };
    },

    async keywords(marketplace: string, raw: string): Promise<Answer<{ words: KeywordHit[]; total: number }>> {
      if (!marketplaceOf(marketplace)) return { ok: false, error: '请选择站点' };
      const wanted = keywordWords(raw);
      if (wanted.length === 0) return { ok: false, error: '请输入英文核心词，例如 yoga mat' };
      // Reads all phrases of the site, because the word matching below is done in code.
      const rows = await sql.all<KeywordHit>(
        'SELECT phrase, monthly_searches AS "monthlySearches" FROM tool_keywords WHERE marketplace = ?',
        [marketplace],
      );
      const hits = rows
        .filter((row) => {
          const words = keywordWords(row.phrase);
          // Every wanted word must begin some word of the phrase, in any order: "mat" and "yog"
          // find a phrase with the words "yoga" and "mat". One phrase word may satisfy two wanted
          // words.
          return wanted.every((w) => words.some((word) => word.startsWith(w)));
        })
        .sort((a, b) => b.monthlySearches - a.monthlySearches || a.phrase.localeCompare(b.phrase));
      // Counted before the cut, so 120 matches return 50 words and a total of 120.
      return { ok: true, words: hits.slice(0, KEYWORD_LIMIT), total: hits.length };
    },

    async trademarks(raw: string, office: string): Promise<Answer<{ hits: TrademarkHit[] }>> {
      const wanted = normalizeMark(raw);
      if (wanted.length < 2) return { ok: false, error: '请输入至少 2 个字母或数字的商标名' };
      // An empty office means all offices; only a non-empty unknown key is refused.
      if (office !== '' && !TRADEMARK_OFFICES.some((o) => o.key === office))
        return { ok: false, error: '请选择商标局' };
      // Loads the whole table, since the edit distance is computed here; the office filter is
      // applied in the loop.
      const rows = await sql.all<{
        mark: string;
        normalized: string;
        office: string;
        number: string;
        classes: string;
        owner: string;
        status: string;
        filed_on: string;
      }>('SELECT * FROM tool_trademarks');
      const order = { exact: 0, contains: 1, similar: 2 } as const;
      const hits: TrademarkHit[] = [];
      for (const r of rows) {
        if (office !== '' && r.office !== office) continue;
        let match: TrademarkHit['match'] | null = null;
        // Tested from closest to loosest, so a mark gets the strongest label it earns. Searching
        // "abcd" gives "contains" for "abcde" and "similar" for "abxd". Searches under four
        // characters skip the reverse containment and the edit distance, because two edits would
        // let a very short word match nearly anything.
        if (r.normalized === wanted) match = 'exact';
        else if (r.normalized.includes(wanted) || (wanted.length >= 4 && wanted.includes(r.normalized)))
          match = 'contains';
        else if (wanted.length >= 4 && editDistance(r.normalized, wanted, 2) <= 2) match = 'similar';
        if (!match) continue;
        hits.push({
          mark: r.mark,
          office: r.office,
          officeName: TRADEMARK_OFFICES.find((o) => o.key === r.office)?.name ?? r.office,
          number: r.number,
          classes: r.classes,
          owner: r.owner,
          status: r.status,
          filedOn: r.filed_on,
          match,
        });
      }
      // Closest matches first, then by mark, then by office, so the same mark at several offices
      // stays together.
      hits.sort(
        (a, b) => order[a.match] - order[b.match] || a.mark.localeCompare(b.mark) || a.office.localeCompare(b.office),
      );
      return { ok: true, hits };
    },

    async tariff(raw: string): Promise<Answer<{ lines: TariffHit[] }>> {
      const digits = tariffDigits(raw);
      if (!digits) return { ok: false, error: '请输入至少 4 位的 HS 编码，例如 8518 或 8518.30.20' };
      // A prefix match on the bare digits: 8518 finds a line stored as 85183020. A search longer
      // than the stored digits finds nothing, and an empty list is still an ok answer.
      const lines = await sql.all<TariffHit>(
        `SELECT code, description, description_en AS "descriptionEn", general_rate AS "generalRate",
           additional_rate AS "additionalRate", additional_list AS "additionalList"
         FROM tool_tariffs WHERE substr(digits, 1, ?) = ? ORDER BY code LIMIT ?`,
        [digits.length, digits, TARIFF_LIMIT],
      );
      return { ok: true, lines };
    },
  };
}

/**
 * Derived from the returned object, so a changed method signature reaches users of this type
 * without a second declaration.
 */
export type ToolLookups = ReturnType<typeof toolLookups>;

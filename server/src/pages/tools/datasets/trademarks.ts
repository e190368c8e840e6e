/*
 * Generates the synthetic trademark register and supplies the text comparison used to search it.
 * registerMarks files each name of MARKS at three offices, drawing the other fields from one
 * seeded generator. normalizeMark brings stored marks and queries to the same form, and
 * editDistance measures how far two such forms differ, giving up early past a limit.
 */
import { pick, seededRandom } from './random';

export const TRADEMARK_DATASET = {
  key: 'trademark-register',
  version: '2026-12',
  source:
    '合成样本：由 Vendaro 虚构的 120 条商标记录（美国 USPTO、欧盟 EUIPO、英国 UKIPO、日本 JPO、中国 CNIPA 五个局），商标名、申请人和注册号均为编造，不能作为商标检索或法律意见的依据；正式检索请使用各局的官方数据库。',
  licence: 'Vendaro 自行编制，随本项目以 MIT 许可发布',
  synthetic: true,
};

export const TRADEMARK_OFFICES = [
  { key: 'USPTO', name: '美国 USPTO' },
  { key: 'EUIPO', name: '欧盟 EUIPO' },
  { key: 'UKIPO', name: '英国 UKIPO' },
  { key: 'JPO', name: '日本 JPO' },
  { key: 'CNIPA', name: '中国 CNIPA' },
] as const;

export interface RegisterMark {
  mark: string;
  office: string;
  number: string;
  classes: string;
  owner: string;
  status: string;
  filedOn: string;
}

const MARKS = [
  'LUMINEST',
  'NORDFIT',
  'VIVOHOME',
  'KORAGO',
  'ZENOWAVE',
  'AURALY',
  'PIKATEK',
  'TERRANEST',
  'MOXIMAX',
  'ORBIFIT',
  'SOLAHOME',
  'QIYUGO',
  'BRIGHTPAW',
  'CLOUDSIP',
  'FLEXORA',
  'HAPPYNEST',
  'IRONLEAF',
  'JOYBLOCK',
  'KINDPET',
  'LOOPZEN',
  'MAPLEWAY',
  'NOVAGLOW',
  'OCEANIK',
  'PURELUX',
  'QUICKHUB',
  'ROVANA',
  'SKYPEAK',
  'TIDYBOX',
  'URBANFOX',
  'VELORA',
  'WILDCREST',
  'YOGALUX',
  'ZESTIFY',
  'AQUAFLOW',
  'BAMBOOLY',
  'CORELINE',
  'DUSKLIGHT',
  'EVERGO',
  'FOXTAIL',
  'GLOWPAW',
];
const OWNERS = [
  '深圳市晨光跨境电子商务有限公司',
  '义乌市优品家居用品有限公司',
  '广州蓝海贸易有限公司',
  'Lumi Trading LLC',
  'Nordic Goods GmbH',
  '厦门星河户外用品有限公司',
  'Brightside Brands Ltd',
  '杭州云帆科技有限公司',
  'Sakura Living 株式会社',
  '宁波海纳电器有限公司',
];
/**
 * Repetition is the weighting: 已注册 fills three of the six slots.
 */
const STATUSES = ['已注册', '已注册', '已注册', '审查中', '已公告', '已失效'];
const CLASS_SETS = ['9', '21', '28', '18, 25', '3', '20, 21', '31', '9, 11', '16', '28, 9', '11', '25'];

/**
 * The number of draws depends on the office, six for JPO and eight for the last case, so a changed
 * format shifts the values drawn afterwards. An office without its own branch gets the last form.
 */
function numberFor(office: string, random: () => number): string {
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 10)).join('');
  if (office === 'USPTO') return `9${digits(7)}`;
  if (office === 'EUIPO') return `01${digits(7)}`;
  if (office === 'UKIPO') return `UK0000${digits(7)}`;
  if (office === 'JPO') return `202${digits(1)}-0${digits(5)}`;
  return `${6 + Math.floor(random() * 2)}${digits(7)}`;
}

/** Three filings per mark in different offices; some marks share a stem, as real registers do. */
export function registerMarks(): RegisterMark[] {
  const random = seededRandom(808);
  const out: RegisterMark[] = [];
  for (const mark of MARKS) {
    // Sorting a copy leaves the shared office list untouched, and slicing it gives three different
    // offices.
    const offices = [...TRADEMARK_OFFICES].sort(() => random() - 0.5).slice(0, 3);
    // Drawn outside the inner loop so that the filings of one mark share an owner.
    const owner = pick(random, OWNERS);
    for (const office of offices) {
      const filed = new Date(Date.UTC(2016, 0, 1) + Math.floor(random() * 3600) * 86400000).toISOString().slice(0, 10);
      out.push({
        mark,
        office: office.key,
        number: numberFor(office.key, random),
        classes: pick(random, CLASS_SETS),
        owner,
        status: pick(random, STATUSES),
        filedOn: filed,
      });
    }
  }
  return out;
}

/** Lower-case letters and digits of a mark; "Lumi-Nest" and "luminest" are the same search. */
export function normalizeMark(raw: string): string {
  // Keeps letters and digits of any script, so Chinese names survive; punctuation alone becomes an
  // empty string.
  return raw.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');
}

/** Edit distance, bounded: returns max + 1 as soon as the distance must exceed `max`. */
export function editDistance(a: string, b: string, max: number): number {
  // An edit changes the length by at most one, so the gap is a lower bound: 4 against 8 characters
  // with max 2 returns 3 at once.
  if (Math.abs(a.length - b.length) > max) return max + 1;
  // Row zero: reaching the first i characters of b from nothing takes i insertions.
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    let best = i;
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
      best = Math.min(best, current[j]);
    }
    // Row minimums never fall from one row to the next, so the final distance is bound to exceed
    // max as well.
    if (best > max) return max + 1;
    previous = current;
  }
  // This value can itself be above max, so callers test for <= max, not for max + 1.
  return previous[b.length];
}

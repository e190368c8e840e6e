/*
 * Checks the glyph map against fixed expectations and then against the bundled font file. The
 * first group pins the names, their order and their code points. The second follows each name
 * through the map to a code point, through the font's cmap to a glyph index, and through loca to
 * the outline bytes in glyf. A small reader does this from the raw bytes, so a name whose picture
 * is missing from the font fails here and does not show up as a blank icon.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { GLYPH_MAP, GlyphName } from './glyphMap';

/**
 * Compared with Object.keys, which keeps insertion order for such names, so adding, removing or
 * moving an entry in the map means changing this list too.
 */
const NAMES_IN_ORDER = [
  'icon-jisuanqi',
  'icon-shangbiaoshouquan',
  'icon-moban',
  'icon-shoucang',
  'icon-38',
  'icon-34',
  'icon-pinglun',
  'icon-pinglun3',
  'icon-yong',
  'icon-wo2',
  'icon-meiyuanbizhuanyongzhanghu',
  'icon-ouyuan',
  'icon-fenxiang',
  'icon-zan',
  'icon-ouyuan01',
  'icon-yingbang01',
  'icon-yingbang101',
  'icon-sale',
  'icon-faxian',
  'icon-faxianxuanze',
  'icon-xingming',
  'icon-sousuo',
  'icon-mima',
  'icon-maidianlaba',
  'icon-ku',
  'icon-cai1',
  'icon-xiaoliang',
  'icon-shezhi',
  'icon-daxiaoxiezhuanhuan',
  'icon-tiezi',
  'icon-xia',
  'icon-zan1',
  'icon-guanjianci',
  'icon-au',
  'icon-fr',
  'icon-ca',
  'icon-de',
  'icon-jp',
  'icon-it',
  'icon-yunfei',
  'icon-pinglun31',
  'icon-uk',
  'icon-us',
  'icon-qq',
  'icon-weibo',
  'icon-guanbi',
  'icon-shouye23',
  'icon-qiandao',
  'icon-bishi',
  'icon-QQkongjian',
  'icon-jia',
  'icon-xibanya',
  'icon-ico_pinglun',
  'icon-wo',
  'icon-weixin1',
  'icon-qianming',
  'icon-fl-renminbi',
  'icon-pengyouquan',
  'icon-chenggong',
  'icon-shoucang2',
  'icon-shoucang1',
  'icon-ku-copy',
  'icon-sale-copy',
  'icon-pinglun3-copy',
  'icon-raindrop',
  'icon-mimiliwu',
  'icon-shouhuqishi',
  'icon-icon-test',
  'icon-icon-test1',
  'icon-icon-test2',
  'icon-icon-test3',
  'icon-icon-test4',
  'icon-icon-test5',
  'icon-icon-test6',
];

const FIXED_CODE_POINTS: [GlyphName, number][] = [
  ['icon-weixin1', 0xe600],
  ['icon-wo', 0xe604],
  ['icon-wo2', 0xe607],
  ['icon-sale', 0xe666],
  ['icon-pinglun3', 0xe6db],
  ['icon-pinglun3-copy', 0xe89b],
  ['icon-faxianxuanze', 0xe6e9],
  ['icon-faxian', 0xe6e8],
];

const codePoints = Object.values(GLYPH_MAP) as number[];

describe('GLYPH_MAP', () => {
  it('has exactly the app’s glyph names, in order', () => {
    expect(Object.keys(GLYPH_MAP)).toEqual(NAMES_IN_ORDER);
  });

  it('gives every name its own code point', () => {
    expect(new Set(codePoints).size).toBe(codePoints.length);
  });

  it('spans U+E600 to U+E89B', () => {
    expect(Math.min(...codePoints)).toBe(0xe600);
    expect(Math.max(...codePoints)).toBe(0xe89b);
  });

  it.each(FIXED_CODE_POINTS)('keeps %s at its fixed code point', (name, code) => {
    expect(GLYPH_MAP[name]).toBe(code);
  });
});

/** Just enough of the TrueType format to find each code point's outline. */
class TrueTypeFont {
  /**
   * DataView reads big-endian unless told otherwise, which is the byte order of TrueType.
   */
  private readonly view: DataView;
  private readonly tables = new Map<string, number>();

  constructor(bytes: Buffer) {
    // A Buffer can be a slice of a larger shared ArrayBuffer, so its own offset and length must be
    // passed on.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const count = this.u16(4);
    for (let i = 0; i < count; i++) {
      // The table records follow a 12-byte header and take 16 bytes each, so the third starts at
      // 44. The tag comes first and the table's offset 8 bytes in.
      const record = 12 + 16 * i;
      const tag = String.fromCharCode(...bytes.subarray(record, record + 4));
      this.tables.set(tag, this.u32(record + 8));
    }
  }

  familyName(): string | undefined {
    const table = this.table('name');
    const count = this.u16(table + 2);
    const strings = table + this.u16(table + 4);
    for (let i = 0; i < count; i++) {
      const record = table + 6 + 12 * i;
      // The skipped second and third fields are the encoding and the language.
      const [platform, , , nameId, length, offset] = [0, 2, 4, 6, 8, 10].map((at) => this.u16(record + at));
      if (platform === 3 && nameId === 1) {
        // The length is in bytes and Windows names are UTF-16, so the 8 letters of "iconfont" have
        // length 16 and give 8 units.
        const units = Array.from({ length: length / 2 }, (_, k) => this.u16(strings + offset + 2 * k));
        return String.fromCharCode(...units);
      }
    }
    return undefined;
  }

  /** The glyph index the Windows Unicode BMP cmap (format 4) gives the code point; 0 if none. */
  glyphIndex(code: number): number {
    const cmap = this.table('cmap');
    const subtables = this.u16(cmap + 2);
    for (let i = 0; i < subtables; i++) {
      const record = cmap + 4 + 8 * i;
      // The offset in a cmap record counts from the start of the cmap table, not of the file.
      const subtable = cmap + this.u32(record + 4);
      if (this.u16(record) === 3 && this.u16(record + 2) === 1 && this.u16(subtable) === 4) {
        return this.lookUpFormat4(subtable, code);
      }
    }
    throw new Error('no Unicode BMP cmap');
  }

  /** The outline data of a glyph: its byte length and contour count. */
  outline(glyph: number): { bytes: Uint8Array; contours: number } {
    const head = this.table('head');
    const loca = this.table('loca');
    const longOffsets = this.view.getInt16(head + 50) === 1;
    // The short form of loca stores half the byte offset, so an entry of 100 means byte 200.
    const at = (i: number) => (longOffsets ? this.u32(loca + 4 * i) : 2 * this.u16(loca + 2 * i));
    const start = this.table('glyf') + at(glyph);
    // The outline ends where the next glyph's begins; equal offsets mean a glyph with no outline,
    // such as a space.
    const length = at(glyph + 1) - at(glyph);
    // The contour count is the outline's first signed 16-bit number. For an empty glyph that
    // position belongs to other data, so it is not read.
    return {
      bytes: new Uint8Array(this.view.buffer, this.view.byteOffset + start, length),
      contours: length > 0 ? this.view.getInt16(start) : 0,
    };
  }

  private lookUpFormat4(subtable: number, code: number): number {
    const segments = this.u16(subtable + 6) / 2;
    const ends = subtable + 14;
    // Two padding bytes sit between the end codes and the start codes.
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const rangeOffsets = deltas + 2 * segments;
    for (let s = 0; s < segments; s++) {
      // Segments are sorted by end code, so the first one ending at or after the code is the only
      // one that can hold it.
      if (this.u16(ends + 2 * s) < code) continue;
      const start = this.u16(starts + 2 * s);
      if (start > code) return 0;
      const delta = this.u16(deltas + 2 * s);
      const rangeOffset = this.u16(rangeOffsets + 2 * s);
      // The sum wraps at 16 bits: code 0xE600 with delta 0x1A01 gives 0x10001, which becomes glyph
      // 1.
      if (rangeOffset === 0) return (code + delta) & 0xffff;
      // A non-zero range offset counts in bytes from its own position in the array, so that
      // address is part of the sum.
      const glyph = this.u16(rangeOffsets + 2 * s + rangeOffset + 2 * (code - start));
      // A stored 0 means no glyph and must stay 0, so the delta is left out.
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  }

  private table(tag: string): number {
    const offset = this.tables.get(tag);
    if (offset === undefined) throw new Error(`font has no ${tag} table`);
    return offset;
  }

  private u16(at: number): number {
    return this.view.getUint16(at);
  }

  private u32(at: number): number {
    return this.view.getUint32(at);
  }
}

describe('iconfont.ttf', () => {
  // Read once while the tests are being collected; every test in this group shares the parsed
  // font.
  const font = new TrueTypeFont(readFileSync(join(__dirname, '../../assets/fonts/iconfont.ttf')));
  const outlineOf = (name: GlyphName) => font.outline(font.glyphIndex(GLYPH_MAP[name]));

  it('is the font family the glyphs are drawn with', () => {
    expect(font.familyName()).toBe('iconfont');
  });

  it.each(Object.keys(GLYPH_MAP) as GlyphName[])('draws %s at its code point', (name) => {
    // Index 0 is the font's missing-glyph picture, so a mapped name needs a higher one, and an
    // outline that really draws something.
    expect(font.glyphIndex(GLYPH_MAP[name])).toBeGreaterThan(0);
    expect(outlineOf(name).contours).toBeGreaterThan(0);
  });

  it('has nothing at an unmapped code point', () => {
    // Lies inside the mapped range, which shows that the lookup reports gaps and not only codes
    // past the ends.
    const unmapped = 0xe601;
    expect(codePoints).not.toContain(unmapped);
    expect(font.glyphIndex(unmapped)).toBe(0);
  });

  it.each<[GlyphName, GlyphName]>([
    ['icon-pinglun3', 'icon-pinglun3-copy'],
    ['icon-faxianxuanze', 'icon-faxian'],
    ['icon-wo', 'icon-wo2'],
    ['icon-zan1', 'icon-zan'],
    ['icon-shoucang1', 'icon-shoucang'],
    ['icon-xia', 'icon-cai1'],
  ])('draws %s and %s differently', (on, off) => {
    // Compares the outline bytes and not the glyph indices, since two separate glyphs could still
    // hold the same drawing.
    expect(Buffer.from(outlineOf(on).bytes).equals(Buffer.from(outlineOf(off).bytes))).toBe(false);
  });
});

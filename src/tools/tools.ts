/*
 * Holds the constant table of tools and the two functions that make a grid of it: toolRows cuts
 * the table into rows and toolUrl builds a tool's page address. An entry's place in the table
 * decides its place in the grid, while its id goes into the address.
 */
import type { ImageSourcePropType } from 'react-native';

import { TOOL_DETAIL_URL } from '../config/constants';
import type { GlyphName } from '../ui/glyphMap';
import type { ToolRouteName } from '../shared/navigationTypes';
import { colors } from '../ui/theme';

/**
 * The grid tells the sides apart with 'imgUri' in tool, so a glyph entry must not carry that key,
 * even as undefined.
 */
export type ToolIcon = { iconName: GlyphName; color: string } | { imgUri: ImageSourcePropType };

export type Tool = ToolIcon & {
  /**
   * Must be unique: it ends the page address and is also the tile's key in the grid.
   */
  id: number;
  title: string;
  route: ToolRouteName;
};

/** The tool grid, row by row, left to right. The last two tools open under the trademark route. */
export const TOOLS: readonly Tool[] = [
  { id: 0, title: '商品数据快查', iconName: 'icon-maidianlaba', color: colors.blueCyan, route: 'ToolProductInfo' },
  { id: 1, title: 'FBA 费用计算器', iconName: 'icon-yunfei', color: colors.yellow, route: 'ToolFbaFee' },
  { id: 2, title: 'FBA 头程费用', iconName: 'icon-yong', color: colors.teal, route: 'ToolFbaHeadFee' },
  { id: 3, title: 'BSR 销量模拟器', iconName: 'icon-xiaoliang', color: colors.teal, route: 'ToolBsrEstimatedSales' },
  { id: 4, title: '免费长尾词工具', iconName: 'icon-guanjianci', color: colors.red, route: 'ToolKeyword' },
  {
    id: 5,
    title: '成本利润计算器',
    iconName: 'icon-jisuanqi',
    color: colors.yellow,
    route: 'ToolCostProfitCalculator',
  },
  { id: 6, title: '去除文本重复', iconName: 'icon-moban', color: colors.yellow, route: 'ToolRemoveDuplication' },
  {
    id: 7,
    title: '一键大小写转换',
    iconName: 'icon-daxiaoxiezhuanhuan',
    color: colors.red,
    route: 'ToolCaseConversion',
  },
  { id: 8, title: '全球商标查询', iconName: 'icon-shangbiaoshouquan', color: colors.blueCyan, route: 'ToolTrademark' },
  {
    id: 9,
    title: '贸易战关税查询',
    imgUri: require('../../assets/images/icon-servicejinkoubaoshui.png'),
    route: 'ToolTrademark',
  },
  {
    id: 10,
    title: 'PP手续费计算器',
    imgUri: require('../../assets/images/icon-jisuanqi1.png'),
    route: 'ToolTrademark',
  },
];

/**
 * Goes with the 33.33% tile width in ToolTile; changing one calls for changing the other.
 */
export const TOOLS_PER_ROW = 3;

/**
 * The id is appended as it is, so the constant has to end right where the id belongs, as in "id="
 * and 8 giving "id=8".
 */
export function toolUrl(id: number): string {
  return `${TOOL_DETAIL_URL}${id}`;
}

/** The grid's rows: three tools each, the last row holding what is left. */
export function toolRows(tools: readonly Tool[] = TOOLS): Tool[][] {
  const rows: Tool[][] = [];
  // For eleven tools i is 0, 3, 6 and 9; slice(9, 12) stops at the end of the table and gives two.
  // An empty table gives no rows.
  for (let i = 0; i < tools.length; i += TOOLS_PER_ROW) rows.push(tools.slice(i, i + TOOLS_PER_ROW));
  return rows;
}

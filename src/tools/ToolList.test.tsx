/*
 * Checks the tool grid as rendered: its header title, the order of the tiles and the row lengths,
 * the picture tiles, and the exact navigation that a press makes. Navigation is a pair of mocks,
 * so no navigator is mounted, while the tool table is the real one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { NEW_BASE_URL } from '../config/constants';
import { ToolList, type ToolListProps } from './ToolList';
import { TOOLS, toolRows } from './tools';

function renderGrid() {
  const navigation = { navigate: jest.fn(), setOptions: jest.fn() };
  // The cast goes through unknown because only two navigation functions and a bare route are
  // given; anything else read from navigation would be undefined here.
  const props = { navigation, route: { key: 'ToolList-1', name: 'ToolList' } } as unknown as ToolListProps;
  render(<ToolList {...props} />);
  return navigation;
}

describe('ToolList', () => {
  it('names its own header', () => {
    expect(renderGrid().setOptions).toHaveBeenCalledWith({ title: '实用工具' });
  });

  // The third value is the tool's id, which ends the address. The last three cases share a route,
  // so only address and title tell them apart.
  it.each([
    ['商品数据快查', 'ToolProductInfo', 0],
    ['FBA 费用计算器', 'ToolFbaFee', 1],
    ['FBA 头程费用', 'ToolFbaHeadFee', 2],
    ['BSR 销量模拟器', 'ToolBsrEstimatedSales', 3],
    ['免费长尾词工具', 'ToolKeyword', 4],
    ['成本利润计算器', 'ToolCostProfitCalculator', 5],
    ['去除文本重复', 'ToolRemoveDuplication', 6],
    ['一键大小写转换', 'ToolCaseConversion', 7],
    ['全球商标查询', 'ToolTrademark', 8],
    ['贸易战关税查询', 'ToolTrademark', 9],
    ['PP手续费计算器', 'ToolTrademark', 10],
  ])('%s opens %s with its page and title', (title, route, id) => {
    const navigation = renderGrid();
    fireEvent.press(screen.getByRole('button', { name: title }));
    // Comparing the whole call list also fails on a second navigation or an extra parameter.
    expect(navigation.navigate.mock.calls).toEqual([
      [route, { url: `${NEW_BASE_URL}/pages/tool/detail/index?show=0&id=${id}`, title }],
    ]);
  });

  it('lays the eleven tools out three to a row, in table order', () => {
    renderGrid();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(TOOLS.map((t) => t.title));
    expect(toolRows().map((row) => row.length)).toEqual([3, 3, 3, 2]);
  });

  it('draws the two tools without a glyph with their pictures', () => {
    renderGrid();
    const withPicture = TOOLS.filter((t) => 'imgUri' in t).map((t) => t.title);
    expect(withPicture).toEqual(['贸易战关税查询', 'PP手续费计算器']);
    for (const title of withPicture) {
      const tile = screen.getByRole('button', { name: title });
      // findAll visits components as well as host elements; the string type keeps host elements
      // only, so one picture is not counted twice.
      expect(tile.findAll((node) => node.props.source !== undefined && typeof node.type === 'string').length).toBe(1);
    }
  });
});

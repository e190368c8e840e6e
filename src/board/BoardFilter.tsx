/*
 * Draws the board's filter chips and reports each choice to the parent through `onChange`. The
 * chosen market and category are kept here, and each handler sets one and clears the other before
 * it reports the pair, so the two exclude each other. The parent hears of presses only: nothing is
 * reported on mount, and a market list that arrives later changes the menu but not the choice.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Menu, MenuOption, MenuOptions, MenuTrigger } from 'react-native-popup-menu';

import { colors, fontSize, radius, space } from '../ui/theme';
import { useMarketList } from './boardQueries';
import { FilterChip } from './FilterChip';
import {
  ALL_MARKETS,
  boardMarketEntries,
  DISCUSSION_CATEGORIES,
  type DiscussionCategory,
  type MarketEntry,
} from './markets';

export interface BoardFilterProps {
  /**
   * At most one argument is non-null: a category press sends (null, entry), a menu pick sends
   * (entry, null), and (null, null) lifts both filters.
   */
  onChange: (market: MarketEntry | null, category: DiscussionCategory | null) => void;
}

/**
 * Stands in until the market list is loaded, so that the menu has an entry and `markets[0].name`
 * can be read. As a module constant it is the same array on every render.
 */
const INITIAL_MARKETS: MarketEntry[] = [ALL_MARKETS];

/** The row of filter chips: everything, the discussion category, and the market menu. */
function BoardFilterView({ onChange }: BoardFilterProps) {
  const [market, setMarket] = useState<MarketEntry | null>(null);
  const [category, setCategory] = useState<DiscussionCategory | null>(null);
  const { data: marketList } = useMarketList();
  const markets = useMemo(() => (marketList ? boardMarketEntries(marketList) : INITIAL_MARKETS), [marketList]);

  const chooseAll = useCallback(() => {
    setMarket(null);
    setCategory(null);
    onChange(null, null);
  }, [onChange]);

  const chooseCategory = useCallback(
    (entry: DiscussionCategory) => {
      setCategory(entry);
      setMarket(null);
      onChange(null, entry);
    },
    [onChange],
  );

  const chooseMarket = useCallback(
    (entry: MarketEntry) => {
      setCategory(null);
      setMarket(entry);
      onChange(entry, null);
    },
    [onChange],
  );

  // With no market chosen the chip bears the first entry's name but stays unchecked. Picking that
  // entry from the menu stores it, and the chip is then checked under the same name.
  const marketTitle = market ? market.name : markets[0].name;

  return (
    <View style={styles.row}>
      <FilterChip title="全部动态" checked={!market && !category} onPress={chooseAll} />
      {DISCUSSION_CATEGORIES.map((entry) => (
        <FilterChip
          key={entry.slug}
          title={entry.name}
          checked={category?.slug === entry.slug}
          onPress={() => chooseCategory(entry)}
        />
      ))}
      <Menu>
        <MenuTrigger accessibilityRole="button" accessibilityLabel={marketTitle}>
          <FilterChip title={marketTitle} checked={market !== null} withTouchable={false} />
        </MenuTrigger>
        <MenuOptions customStyles={MENU_STYLES}>
          {markets.map((entry) => (
            <MenuOption
              key={entry.market}
              onSelect={() => chooseMarket(entry)}
              accessibilityRole="menuitem"
              accessibilityLabel={entry.name}
            >
              <Text style={styles.option}>{entry.name}</Text>
            </MenuOption>
          ))}
        </MenuOptions>
      </Menu>
    </View>
  );
}

export const BoardFilter = memo(BoardFilterView);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', padding: space.md },
  option: { fontSize: fontSize.body, color: colors.text, paddingVertical: space.sm, paddingHorizontal: space.md },
});

const MENU_STYLES = {
  optionsContainer: { borderRadius: radius.md, paddingVertical: space.xs, width: 140 },
};

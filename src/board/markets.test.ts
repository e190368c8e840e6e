/*
 * Checks the badge lookup, the market-list request and the ordering and labelling of markets, from
 * raw payloads to the filter's entries.
 */
import { envelope, fakeService } from '../testing/fakeService';
import { fetchMarketList } from './boardQueries';
import { badgeOf, boardMarketEntries, ICONS, sortedMarkets } from './markets';

describe('board badges', () => {
  it('has the 21 badge keys, India drawn by its own picture', () => {
    expect(Object.keys(ICONS)).toHaveLength(21);
    expect(badgeOf('#icon-in')).toBe(ICONS['#icon-in']);
    expect(badgeOf('#icon-in')).not.toBe(ICONS['#icon-us']);
  });

  // The last two names exist on every plain object through its prototype, so a bare ICONS[key]
  // would return something for them; the own-property check turns them away.
  it.each([['#icon-xx'], ['icon-us'], [''], [null], [undefined], [42], ['toString'], ['__proto__']])(
    'draws no badge for %p',
    (key) => {
      expect(badgeOf(key)).toBeUndefined();
    },
  );
});

describe('market list', () => {
  it('asks for the market enumeration with the query in the path', async () => {
    const service = fakeService(() => envelope({ 1: '美国' }));
    // The finally puts the real transport back even when an expectation throws.
    try {
      expect(await fetchMarketList()).toEqual({ 1: '美国' });
      expect(service.requests[0].method).toBe('GET');
      expect(service.requests[0].url.pathname).toMatch(/\/dorevu\/reviewerExposureEnums\/getListByType$/);
      expect(service.requests[0].url.searchParams.get('type')).toBe('Market');
    } finally {
      service.restore();
    }
  });

  // As text "10" would sort before "2". The key x is not made of digits, and key 3 has a number
  // for a name, so both drop out.
  it('orders the keys numerically, not as text, and leaves out unusable entries', () => {
    expect(sortedMarkets({ 10: '印度', 2: '日本', 1: '美国', x: '?', 3: 7 })).toEqual([
      { key: '1', name: '美国' },
      { key: '2', name: '日本' },
      { key: '10', name: '印度' },
    ]);
  });

  // None of these is a keyed object, yet the filter must still offer its one choice that needs no
  // list.
  it.each([[null], [[]], ['美国'], [undefined]])('builds "全部国家" alone from %p', (payload) => {
    expect(boardMarketEntries(payload)).toEqual([{ name: '全部国家', market: '' }]);
  });

  it('puts "全部国家" first and names each market with "曝光"', () => {
    expect(boardMarketEntries({ 2: '日本', 1: '美国' })).toEqual([
      { name: '全部国家', market: '' },
      { name: '美国曝光', market: '1' },
      { name: '日本曝光', market: '2' },
    ]);
  });
});

import { ROUTE_LINKS } from './routeTable';
import { SCREENS } from './screenRegistry';

describe('the screen registry', () => {
  // The compiler holds the registry to the param lists it names; a navigator whose list it does not name
  // yet would still be left out, and its screens never drawn.
  test('has an entry for every route of the linking table, and none beside', () => {
    expect(Object.keys(SCREENS).sort()).toEqual(Object.keys(ROUTE_LINKS).sort());
  });
});

/*
 * Builds one address link per tool route, turning address values into web page params and back. In
 * the params a tool's number exists just as the tail of `url`: `parse` appends it to
 * `TOOL_DETAIL_URL` and `format` reads it off again, so both must keep to that shape for an
 * address to survive the round trip.
 */
import { TOOL_DETAIL_URL } from '../config/constants';
import type { ToolRouteName, WebPageParams } from '../shared/navigationTypes';
import { nonEmpty, type RouteLink, text } from './linkValues';

/** The tool each tool route opens by default; `ToolTrademark` also opens tools 9 and 10. */
export const TOOL_IDS: Readonly<Record<ToolRouteName, number>> = {
  ToolProductInfo: 0,
  ToolFbaFee: 1,
  ToolFbaHeadFee: 2,
  ToolBsrEstimatedSales: 3,
  ToolKeyword: 4,
  ToolCostProfitCalculator: 5,
  ToolRemoveDuplication: 6,
  ToolCaseConversion: 7,
  ToolTrademark: 8,
};
const EXTRA_TOOL_IDS: Readonly<Partial<Record<ToolRouteName, readonly number[]>>> = { ToolTrademark: [9, 10] };

function toolIdOf(url: string): number | undefined {
  if (!url.startsWith(TOOL_DETAIL_URL)) return undefined;
  const rest = url.slice(TOOL_DETAIL_URL.length);
  return /^\d{1,3}$/.test(rest) ? Number(rest) : undefined;
}

/** "ToolFbaHeadFee" → "fba-head-fee". */
export function toolSlug(name: ToolRouteName): string {
  return name
    .replace(/^Tool/, '')
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .toLowerCase();
}

function toolLink(name: ToolRouteName): RouteLink<WebPageParams> {
  const own = TOOL_IDS[name];
  const allowed = [own, ...(EXTRA_TOOL_IDS[name] ?? [])];
  return {
    path: `tools/${toolSlug(name)}`,
    parse: (raw) => {
      const asked = text(raw.id);
      // No id means the route's own tool. Text that is not one to three digits becomes NaN, which
      // no allowed list holds, so it ends like an unknown number.
      const id = asked === undefined ? own : /^\d{1,3}$/.test(asked) ? Number(asked) : NaN;
      // An unknown tool number opens the page screen with no address: it says the page does not exist.
      const url = allowed.includes(id) ? TOOL_DETAIL_URL + id : '';
      const title = text(raw.title);
      return title === undefined ? { url } : { url, title };
    },
    format: ({ url, title }) => {
      const id = toolIdOf(url);
      // The route's own number is left out of the address: for `ToolTrademark` a url ending in 8
      // gives no id, one ending in 9 gives "9".
      return { id: id !== undefined && id !== own ? String(id) : undefined, title: nonEmpty(title) };
    },
  };
}

export const TOOL_LINKS = Object.fromEntries(
  (Object.keys(TOOL_IDS) as ToolRouteName[]).map((name) => [name, toolLink(name)]),
) as { [Name in ToolRouteName]: RouteLink<WebPageParams> };

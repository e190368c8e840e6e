// What the data endpoints of the tool pages answer. Shared by the service and the pages' scripts, so
// this file imports nothing.

/** What a data tool page receives: its result, or a refusal the page shows as it stands. */
export type Answer<T> = ({ ok: true } & T) | { ok: false; error: string };

export interface ProductListing {
  marketplace: string;
  marketName: string;
  title: string;
  brand: string;
  categoryName: string;
  price: number;
  currency: string;
  bsr: number;
  rating: number;
  reviewCount: number;
  firstAvailable: string;
  estimatedMonthlySales: number | null;
}

export interface KeywordHit {
  phrase: string;
  monthlySearches: number;
}

export interface TrademarkHit {
  mark: string;
  office: string;
  officeName: string;
  number: string;
  classes: string;
  owner: string;
  status: string;
  filedOn: string;
  /** "exact" (same letters and digits), "contains" or "similar" (at most two letters differ). */
  match: 'exact' | 'contains' | 'similar';
}

export interface TariffHit {
  code: string;
  description: string;
  descriptionEn: string;
  generalRate: number;
  additionalRate: number;
  additionalList: string;
}

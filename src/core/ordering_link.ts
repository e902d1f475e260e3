// The web addresses built on the restaurant's ordering address: a table's guest link and the branch's
// kitchen-display and token-board links. One rule for all three, so a table card and a display link
// never disagree about the origin. Without an address there is no link at all: a stand-in address on a
// printed table card would open nothing, and this app's own address serves no guest or display page.

/** What a link opens: a table's guest menu, the kitchen display or the token board. */
export type OrderingLinkKind = 'table' | 'kitchen' | 'tokenBoard';

/** Said wherever a link or a card would be made while no ordering address is set. */
export const orderingAddressMissing = 'Set the ordering address first';

const queryKey: Record<OrderingLinkKind, string> = { table: 't', kitchen: 'k', tokenBoard: 'b' };

/**
 * The origin of the links: the ordering address without surrounding blanks and trailing "/", or null
 * when that leaves nothing (no address set).
 */
export function orderingOrigin(baseUrl: string): string | null {
  return baseUrl.trim().replace(/\/+$/, '') || null;
}

/**
 * The link of `kind` for `token`: the origin, "/?t=", "/?k=" or "/?b=", and the token URL-encoded; null
 * while no ordering address is set.
 */
export function orderingLink(baseUrl: string, kind: OrderingLinkKind, token: string): string | null {
  const origin = orderingOrigin(baseUrl);
  return origin === null ? null : `${origin}/?${queryKey[kind]}=${encodeURIComponent(token)}`;
}

// The web addresses built on the restaurant's ordering address: a table's guest link and the branch's
// kitchen-display and token-board links. One rule for all three, so a table card and a display link
// never disagree about the origin.

/** The ordering address used while the restaurant has not set its own (a documentation domain). */
export const placeholderGuestBaseUrl = 'https://order.example.com';

/** What a link opens: a table's guest menu, the kitchen display or the token board. */
export type OrderingLinkKind = 'table' | 'kitchen' | 'tokenBoard';

const queryKey: Record<OrderingLinkKind, string> = { table: 't', kitchen: 'k', tokenBoard: 'b' };

/**
 * The origin of the links: the ordering address without surrounding blanks and trailing "/", or the
 * placeholder address when that leaves nothing.
 */
export function orderingOrigin(baseUrl: string): string {
  return baseUrl.trim().replace(/\/+$/, '') || placeholderGuestBaseUrl;
}

/** The link of `kind` for `token`: the origin, "/?t=", "/?k=" or "/?b=", and the token URL-encoded. */
export function orderingLink(baseUrl: string, kind: OrderingLinkKind, token: string): string {
  return `${orderingOrigin(baseUrl)}/?${queryKey[kind]}=${encodeURIComponent(token)}`;
}

/** The route of the one-to-one dialogue with an account. */
export function dialogueRoute(accountId: string): string {
  return `/room/${accountId}/chat/private`;
}

/** The link that opens an account's contact card: the site base, "/#contact", the pair mark and the id, nothing encoded. */
export function contactUrl(siteBase: string, accountId: string, pairMark: string): string {
  return `${siteBase}/#contact${pairMark}${accountId}`;
}

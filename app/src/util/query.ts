// The two ways a query is written in this app. An address's query (a page path's, the
// launch address's) is read as the browser reads one. The "?&" texts of the page table and
// of scanned codes ("/pages/order/order?&switch", "mch_id=12&table_no=3") have rules of
// their own: the whole text decoded first, a name without a value read as null.

/** The query of an address (the text after "?"): the last value of a name wins, pairs without a name are left out. */
export function queryOf(search: string | null | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  new URLSearchParams(String(search ?? '')).forEach((value, name) => {
    if (name) out[name] = value
  })
  return out
}

/**
 * A text of name=value pairs joined by "&": decoded as a whole, then split; a value that is
 * missing or empty is null, one that itself holds "=" keeps only what comes before it.
 */
export function decodePairs(text: string | null | undefined): Record<string, string | null> {
  const out: Record<string, string | null> = {}
  let decoded = String(text ?? '')
  try {
    decoded = decodeURIComponent(decoded)
  } catch {
    /* a malformed escape leaves the text as it came */
  }
  for (const piece of decoded.split('&')) {
    const parts = piece.split('=')
    if (parts[0]) out[parts[0]] = parts[1] ? parts[1] : null
  }
  return out
}

/** The address the web view may show: only http(s) addresses, taken whole; null for anything else. */
export function webViewAddress(url: string | undefined): string | null {
  if (!url) return null
  try {
    const address = new URL(url)
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : null
  } catch {
    return null
  }
}

// The headers with which a web host serves the built web page (docs/hosting.md: The page's protection).
// The page carries its content security policy itself (index.html); what a page cannot say about
// itself comes as headers: no other site may frame it, and no browser guesses file types.

export const SECURITY_HEADERS = {
  // Added to the page's own policies; frame-ancestors counts only as a header.
  'Content-Security-Policy': "frame-ancestors 'none'; object-src 'none'; base-uri 'self'",
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  // Browsers heed it only over HTTPS, as the web host serves the page.
  'Strict-Transport-Security': 'max-age=31536000; includeSubDomains',
};

/** Sets the headers on an answer of Node's HTTP server. */
export function setSecurityHeaders(res) {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
}

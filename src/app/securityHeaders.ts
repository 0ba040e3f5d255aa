/**
 * Response headers every host of the built app must send (firebase.json holds them for
 * Firebase Hosting; the preview server sends them too). frame-ancestors only works as a header,
 * never in the page's meta policy.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Permissions-Policy': 'camera=(self), microphone=(self), geolocation=()',
};

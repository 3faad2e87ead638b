/**
 * The origin that stands for "the back office" in requests of the shared HTTP client. A back-office call
 * names only its path; the base-URL interceptor swaps this origin for the back-office base address of
 * the moment, so a new login takes effect on the next request. The ".invalid" name never resolves: a
 * request that bypassed the interceptor fails instead of reaching some host.
 */
export const BACK_OFFICE_ORIGIN = 'http://back-office.invalid';

const HAS_SCHEME = /^[A-Za-z][A-Za-z\d+.-]*:/;

/**
 * The request address for a call: a full address as it is, a path ("/Reservations/FindReservations")
 * under {@link BACK_OFFICE_ORIGIN}.
 */
export function requestUrl(urlOrPath: string): string {
  if (HAS_SCHEME.test(urlOrPath)) return urlOrPath;
  return `${BACK_OFFICE_ORIGIN}${urlOrPath.startsWith('/') ? '' : '/'}${urlOrPath}`;
}

/**
 * The base address followed by the path; a doubled slash at the join collapses to one.
 *
 * @example joinUrl('https://office.test/api/', '/Reservations/FindReservations')
 *   // "https://office.test/api/Reservations/FindReservations"
 */
export function joinUrl(base: string, path: string): string {
  if (base.endsWith('/') && path.startsWith('/')) return base + path.slice(1);
  return base + path;
}

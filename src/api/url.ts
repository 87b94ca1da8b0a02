// Joining request paths to the API base. The base ends with "/" and most paths begin with one, so the
// server sees two slashes after the base path ("/driver//driver/info"); the platform accepts that, and
// the paths written without a leading "/" arrive at exactly the same URL as those written with one.

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i

/** A full URL (with a scheme) stays as it is; otherwise `base` + path, with a "/" between when the path has none. */
export function joinUrl(base: string, path: string): string {
  if (HAS_SCHEME.test(path)) return path
  return path.startsWith('/') ? base + path : base + '/' + path
}

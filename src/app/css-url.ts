/**
 * A CSS `url("…")` of an address, quoted and escaped, so no address can close it and add
 * declarations or a second picture of its own.
 */
export function cssUrl(address: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what must be escaped
  const escaped = address.replace(/["\\\u0000-\u001f\u007f]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ');
  return `url("${escaped}")`;
}

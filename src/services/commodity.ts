/** A search text is a commodity code when it is 4 to 10 digits, or 5 to 11 digits and points. */
export function isCommodityCode(text: string): boolean {
  return /^[\d]{4,10}$/.test(text) || /^[\d.]{5,11}$/.test(text);
}

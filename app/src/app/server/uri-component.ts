/** Percent-encoding of a URI component ("+" → %2B, "/" → %2F, "=" → %3D). */
export function uriComponent(text: string): string {
  return encodeURIComponent(text);
}

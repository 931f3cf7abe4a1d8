/** An origin for the policy, or an error: nothing but scheme, host and port may reach the header. */
export function policyOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`"${value}" is not an origin`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`"${value}" is not an http(s) origin`);
  return url.origin;
}

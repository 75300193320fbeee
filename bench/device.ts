/** Device-link figures; filled in once the upgrade road exists. */
export async function benchDevice(): Promise<Array<[string, string, string?]>> {
  return []
}

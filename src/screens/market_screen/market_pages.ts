/** The order cut into pages of six. */
export function chunks6<T>(order: readonly T[]): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < order.length; i += 6) pages.push(order.slice(i, i + 6));
  return pages;
}

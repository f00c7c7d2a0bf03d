// The order date as the cards show it: the server's "year-month-day time" as day-month-year.

/**
 * Reverses the first three pieces of the date part (the text before the first blank) and drops the
 * time. Pieces keep their digits as sent. A date part with fewer than three pieces is not a date
 * this can reorder, so it shows as received rather than as a half-reversed guess.
 */
export function formatOrderDate(orderDate: string): string {
  const blank = orderDate.indexOf(" ");
  const datePart = blank === -1 ? orderDate : orderDate.slice(0, blank);
  const [first, second, third] = datePart.split("-");
  if (third === undefined) return datePart;
  return `${third}-${second}-${first}`;
}

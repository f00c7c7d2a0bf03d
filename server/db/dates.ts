// The app shows dates the way the order records hold them: "YYYY-MM-DD HH:MM:SS" in the
// server's local time. "Today" for deliveries and collections is the server's local date.
const two = (n: number) => String(n).padStart(2, "0");

export function localDateText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function orderDateText(date: Date): string {
  return `${localDateText(date)} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** The same clock time `days` calendar days earlier, so demo data reads naturally. */
export function daysBefore(date: Date, days: number, time: string): Date {
  const [hours = 0, minutes = 0] = time.split(":").map(Number);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - days, hours, minutes, 0);
}

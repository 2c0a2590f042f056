// A calendar date as written in forms and sent to the service.

/** The local calendar date of `d` as YYYY-MM-DD (the value of an <input type="date"> too). */
export function isoDay(d: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, "0");
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

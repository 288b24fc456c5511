/** Intl carries every locale's date symbols; nothing needs loading before the app starts. */
export async function loadDateFormats(): Promise<void> {}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The local date as "yyyy-MM-dd". */
export function formatYmd(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** "MARIA  DELA CRUZ" → "Maria  Dela Cruz": only the first letter of each word stays in capitals. */
export function toNameCase(name: string): string {
  return name
    .toLowerCase()
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

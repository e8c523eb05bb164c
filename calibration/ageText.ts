/**
 * How long ago a calibration was made, in whole units rounded down: "just now" under an hour,
 * "5 h ago" under a day, else "3 d ago".
 *
 * Example: ageText(3.5 * 86_400_000) = "3 d ago".
 */
export function ageText(ageMs: number): string {
  if (!Number.isFinite(ageMs)) return 'some time ago';
  const hours = Math.floor(Math.max(0, ageMs) / 3_600_000);
  if (hours < 1) return 'just now';
  if (hours < 24) return `${hours} h ago`;
  return `${Math.floor(hours / 24)} d ago`;
}

/** A font size that follows the system's text size setting: the toolkit's sizes already do. */
export function scalableFontSize(size: number): number {
  return size;
}

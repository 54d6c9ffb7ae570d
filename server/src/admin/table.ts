/** Plain aligned columns for a terminal. */
export function table(headings: string[], rows: string[][]): string {
  // The heading sets the least width; a missing cell counts as empty.
  const widths = headings.map((heading, i) =>
    Math.max(heading.length, ...rows.map((row) => (row[i] ?? '').length)),
  );
  // With widths 4 and 4, "ab" and "Shop" give "ab", four spaces, "Shop".
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (i === cells.length - 1 ? cell : cell.padEnd(widths[i] ?? 0)))
      .join('  ')
      .trimEnd();
  return [line(headings), ...rows.map(line)].join('\n');
}

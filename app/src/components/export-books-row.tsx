/** Placeholder while the row is being built. */
export function ExportBooksRow() {
  return null;
}

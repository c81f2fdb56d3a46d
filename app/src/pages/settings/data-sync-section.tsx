/** Placeholder while the block is being built. */
export function DataSyncSection() {
  return null;
}

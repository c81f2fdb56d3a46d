/** Placeholder while the screen is being built. */
export default function SecurityPage() {
  return null;
}

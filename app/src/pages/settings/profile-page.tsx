/** Placeholder while the screen is being built. */
export default function ProfilePage() {
  return null;
}

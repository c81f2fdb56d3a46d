// Placeholder with the agreed signatures; its owner replaces the bodies.
export const SessionManager = {
  /** Ends a session the server no longer accepts; only the first of overlapping calls acts. */
  async handleUnauthorized(): Promise<void> {},
};

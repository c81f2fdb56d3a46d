/**
 * An empty module: it exports nothing and importing it does nothing.
 */
export {};

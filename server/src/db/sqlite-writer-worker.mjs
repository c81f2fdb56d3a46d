// The SQLite writer's thread (sqlite-writer.ts). The server runs its TypeScript through tsx; a thread started
// where no TypeScript loader is installed (a test runner) installs one first.
let loaded;
try {
  loaded = await import('./sqlite-writer.ts');
} catch (error) {
  if (error?.code !== 'ERR_UNKNOWN_FILE_EXTENSION') throw error;
  const { register } = await import('tsx/esm/api');
  register();
  // The failed attempt stays in the module map under its own address: load it under another.
  loaded = await import('./sqlite-writer.ts?with-loader');
}
loaded.serve();

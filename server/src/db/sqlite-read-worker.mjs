// A read-only SQLite connection on its own thread: long report queries run here, off the server's event loop.
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';

const db = new BetterSqlite3(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('query_only = ON');
const statements = new Map();
const CONTROL = new Set(['begin', 'commit', 'rollback']);

parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    // A read transaction gives a report one consistent view of the books across its queries.
    if (CONTROL.has(sql)) {
      db.exec(sql);
      parentPort.postMessage({ id, rows: [] });
      return;
    }
    let stmt = statements.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      if (statements.size > 500) statements.clear();
      statements.set(sql, stmt);
    }
    if (!stmt.reader) throw new Error('Only reads run on a read connection.');
    parentPort.postMessage({ id, rows: stmt.all(parameters) });
  } catch (error) {
    parentPort.postMessage({ id, error: { message: error.message, code: error.code } });
  }
});

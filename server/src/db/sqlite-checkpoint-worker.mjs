// Copies the SQLite file's committed writes from its WAL into the database file, on a thread and a connection of
// its own, so that the writer's commits never do it (a copy of a few thousand pages took 3–7 ms inside a commit).
// A passive checkpoint never waits for, nor holds up, the writer or a reader.
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';

const db = new BetterSqlite3(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
// This connection writes nothing of its own: no checkpoint of its own at its commits either.
db.pragma('wal_autocheckpoint = 0');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage({ error: { message: error.message, code: error.code } });
  }
}, workerData.everyMs);
parentPort.on('message', (m) => {
  if (m !== 'close') return;
  clearInterval(timer);
  db.close();
  parentPort.postMessage('closed');
});

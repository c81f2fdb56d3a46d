import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** Files the process keeps for itself beside its connections: the database and its journal, readers, logs. */
const RESERVED_FILES = 256;

/** The soft limit on open files (`ulimit -n`) where the system tells it, else null. */
export function openFilesLimit(read = () => readFileSync('/proc/self/limits', 'utf8')): number | null {
  try {
    const line = read()
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    const n = Number(soft);
    return Number.isInteger(n) && n > 0 ? n : null;
  } catch {
    return null;
  }
}

/** The cap that can really be held: every connection is a file, and the process needs a few of its own. */
export function connectionCap(configured: number, filesLimit = openFilesLimit()): number {
  if (filesLimit === null) return configured;
  const room = filesLimit > 2 * RESERVED_FILES ? filesLimit - RESERVED_FILES : Math.floor(filesLimit / 2);
  return Math.max(1, Math.min(configured, room));
}

/**
 * Caps the open connections without letting slow clients keep real ones out. When a new connection would pass
 * the cap, the connection that began its current request longest ago without sending all of it (or that sits idle
 * between requests) is closed to make room; a request that has fully arrived is never cut while it is answered.
 * Only when every connection is being answered is the new one refused. So a flood of trickling clients pushes
 * out its own oldest members while a real request, sent whole in milliseconds, gets through.
 */
export function capConnections(server: Server, max: number, onShed: () => void): void {
  // Oldest first: a connection moves to the end whenever it begins a request.
  const open = new Map<Socket, IncomingMessage | null>();

  server.on('connection', (socket: Socket) => {
    open.set(socket, null);
    socket.once('close', () => open.delete(socket));
    if (open.size <= max) return;
    let shed: Socket = socket;
    for (const [candidate, request] of open) {
      if (candidate === socket) break;
      if (request?.complete) continue;
      shed = candidate;
      break;
    }
    open.delete(shed);
    shed.destroy();
    onShed();
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    if (!open.has(socket)) return;
    open.delete(socket);
    open.set(socket, request);
    response.once('close', () => {
      if (open.get(socket) === request) open.set(socket, null);
    });
  });
}

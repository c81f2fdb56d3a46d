import { type Http, HttpFailure, type HttpRequest, type HttpResponse } from './http.ts';
import type { WorkerHttpAnswer, WorkerHttpRequest } from './http.worker-protocol.ts';

/** The part of a worker this adapter uses (a test gives its own). */
export interface HttpWorker {
  onmessage: ((event: MessageEvent<WorkerHttpAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: WorkerHttpRequest): void;
  terminate(): void;
}

/** A request still in the worker, and how to answer it on this thread should the worker fail. */
interface Pending {
  request: HttpRequest;
  resolve(response: HttpResponse): void;
  reject(error: unknown): void;
  timer: ReturnType<typeof setTimeout>;
}

/** Past its own time limit, a request the worker has not answered is given this much longer before it fails. */
const kWorkerGraceMs = 2000;

const startWorker = (): HttpWorker =>
  new Worker(new URL('./http.worker.ts', import.meta.url), { type: 'module', name: 'http' });

/**
 * HTTP whose big reads leave the screen's thread alone: a GET that wants its body as bytes (a voucher list) runs in
 * a worker with the same adapter, and its bytes come back transferred; every other request runs here on `inner`.
 * The answer is the same either way, time-outs and failure kinds included. Where no worker can run, or once one
 * has failed, `inner` answers every request (a GET is asked again, which it may be).
 */
export function createBytesWorkerHttp(inner: Http, makeWorker: () => HttpWorker = startWorker): Http {
  let worker: HttpWorker | null = null;
  /** No worker could start (where there is none, `new Worker` throws), or one failed. */
  let unavailable = false;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const giveUp = () => {
    unavailable = true;
    worker?.terminate();
    worker = null;
    for (const [id, p] of pending) {
      pending.delete(id);
      clearTimeout(p.timer);
      inner.send(p.request).then(p.resolve, p.reject);
    }
  };

  const answered = ({ data }: MessageEvent<WorkerHttpAnswer>) => {
    const p = pending.get(data.id);
    if (!p) return;
    pending.delete(data.id);
    clearTimeout(p.timer);
    if ('response' in data) p.resolve(data.response);
    else p.reject(new HttpFailure(data.failure.kind, data.failure.message));
  };

  const running = (): HttpWorker | null => {
    if (worker || unavailable) return worker;
    try {
      worker = makeWorker();
    } catch {
      unavailable = true;
      return null;
    }
    worker.onmessage = answered;
    worker.onerror = giveUp;
    return worker;
  };

  return {
    send(request) {
      const w = request.method === 'GET' && request.responseType === 'bytes' ? running() : null;
      if (!w) return inner.send(request);
      const id = nextId++;
      return new Promise<HttpResponse>((resolve, reject) => {
        const timer = setTimeout(() => {
          if (!pending.delete(id)) return;
          reject(new HttpFailure('timeout', `No answer within ${request.timeoutMs} ms`));
        }, request.timeoutMs + kWorkerGraceMs);
        pending.set(id, { request, resolve, reject, timer });
        w.postMessage({ id, request });
      });
    },
  };
}

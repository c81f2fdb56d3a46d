import { type Http, HttpFailure, type HttpRequest, type HttpResponse } from './http.ts';

/** What the page asks the HTTP worker: one request. */
export interface WorkerHttpRequest {
  id: number;
  request: HttpRequest;
}

/** Its answer: the response (its bytes transferred), or the failure as the page's adapter would have raised it. */
export type WorkerHttpAnswer =
  | { id: number; response: HttpResponse }
  | { id: number; failure: { kind: HttpFailure['kind']; message: string } };

/** What the worker does with a request: `http` sends it; the answer, with the bytes to transfer. */
export async function answerRequest(
  http: Http,
  { id, request }: WorkerHttpRequest,
): Promise<[WorkerHttpAnswer, Transferable[]]> {
  try {
    const response = await http.send(request);
    return [{ id, response }, response.bytes ? [response.bytes] : []];
  } catch (error) {
    const kind = error instanceof HttpFailure ? error.kind : 'other';
    return [{ id, failure: { kind, message: error instanceof Error ? error.message : String(error) } }, []];
  }
}

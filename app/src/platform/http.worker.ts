// The big reads' HTTP: a GET whose body is wanted as bytes runs here, off the screen's thread, and its body is
// handed back transferred (never copied). Reading a body of megabytes holds the thread that reads it for a long
// moment in Chromium, however it is read.

import { createFetchHttp } from './http.fetch.ts';
import { answerRequest, type WorkerHttpAnswer, type WorkerHttpRequest } from './http.worker-protocol.ts';

/** The worker's own scope (the app is typed against the page's library, which has no worker globals). */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerHttpRequest>) => void) | null;
  postMessage(message: WorkerHttpAnswer, transfer: Transferable[]): void;
};

const http = createFetchHttp();

scope.onmessage = async ({ data }) => {
  const [answer, transfer] = await answerRequest(http, data);
  scope.postMessage(answer, transfer);
};

import { type Outcome, stay } from '../navigation/outcome.ts';
import { Observable } from '../providers/observable.ts';
import type { JsonRecord } from '../themes/const.ts';

/**
 * The state of a list screen over one kind of record: the list it opens with (the cached copy, so opening sends
 * no request), the reload, and its changes — one at a time, each followed by a reload, so a quick second tap on
 * Save or Delete never sends a second request. Answers that arrive after the screen closed change nothing.
 */
export abstract class RecordListModel extends Observable {
  list: JsonRecord[];
  /** A change is on its way. */
  busy = false;
  private shown = true;

  constructor(initial: readonly JsonRecord[]) {
    super();
    this.list = [...initial];
  }

  /** The server's list (after a failure, the service's last one). */
  protected abstract load(): Promise<JsonRecord[]>;

  /** The screen closed: later answers are dropped. */
  close(): void {
    this.shown = false;
  }

  /** Asks for the list and shows what comes back. */
  async fetch(): Promise<void> {
    const list = await this.load();
    if (!this.shown) return;
    this.list = list;
    this.notifyListeners();
  }

  /** Sends one change, reloads, then says what it did (nothing once the screen has closed). */
  protected async change(send: () => Promise<Outcome>): Promise<Outcome> {
    if (this.busy) return stay();
    this.busy = true;
    try {
      const outcome = await send();
      await this.fetch();
      return this.shown ? outcome : stay();
    } finally {
      this.busy = false;
    }
  }
}

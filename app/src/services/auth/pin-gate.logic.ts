import { Observable } from '../../providers/observable.ts';
import { globals } from '../../themes/const.ts';
import { type PinService, pinService } from './pin-service.ts';

/** Whether a PIN is set, as read for a user while the stored session was restored (null until answered). */
let answerAtStart: { uId: number; needed: boolean | null } | null = null;

/**
 * Reads whether a PIN is set for the session just restored, so that the gate built next opens on that answer at
 * once instead of drawing its spinner first. A store that cannot be read counts as a PIN set (the gate stays shut).
 */
export function askPinAtStart(pins: Pick<PinService, 'isPinSet'> = pinService()): Promise<void> {
  const answer: { uId: number; needed: boolean | null } = { uId: globals.kUserId, needed: null };
  answerAtStart = answer;
  return pins.isPinSet().then(
    (set) => {
      answer.needed = set;
    },
    () => {
      answer.needed = true;
    },
  );
}

/** The answer read at start for the signed-in user, once (a later gate asks the store itself). */
function takeAnswerAtStart(): boolean | null {
  const answer = answerAtStart;
  answerAtStart = null;
  return answer && answer.uId === globals.kUserId ? answer.needed : null;
}

/**
 * Whether the gate asks for the PIN: undecided (null) until the store has answered (or as the start read it),
 * then yes or no. A store that cannot be read keeps the gate shut ("Forgot PIN?" still opens it). Once unlocked
 * it stays open until the gate is built again, at the next start of the app.
 */
export class PinGateModel extends Observable {
  needed: boolean | null = null;
  private shown = true;

  constructor(
    private readonly pins: Pick<PinService, 'isPinSet'> = pinService(),
    known: boolean | null = takeAnswerAtStart(),
  ) {
    super();
    this.needed = known;
  }

  async open(): Promise<void> {
    if (this.needed !== null) return; // answered at start
    let needed: boolean;
    try {
      needed = await this.pins.isPinSet();
    } catch {
      needed = true;
    }
    if (!this.shown || this.needed === false) return;
    this.needed = needed;
    this.notifyListeners();
  }

  unlock(): void {
    this.needed = false;
    this.notifyListeners();
  }

  close(): void {
    this.shown = false;
  }
}

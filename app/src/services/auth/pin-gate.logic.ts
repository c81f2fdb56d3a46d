import { Observable } from '../../providers/observable.ts';
import { type PinService, pinService } from './pin-service.ts';

/**
 * Whether the gate asks for the PIN: undecided (null) until the store has answered, then yes or no. A store that
 * cannot be read keeps the gate shut ("Forgot PIN?" still opens it). Once unlocked it stays open until the gate is
 * built again, at the next start of the app.
 */
export class PinGateModel extends Observable {
  needed: boolean | null = null;
  private shown = true;

  constructor(private readonly pins: Pick<PinService, 'isPinSet'> = pinService()) {
    super();
  }

  async open(): Promise<void> {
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

import { type Outcome, stay } from '../../navigation/outcome.ts';
import { type AuthProvider, authProvider } from '../../providers/auth-provider.ts';
import { Observable } from '../../providers/observable.ts';
import { kProfileFailed, UserProfileService } from '../../services/accounts/user-profile-service.ts';
import { globals } from '../../themes/const.ts';

export const kProfileUpdated = 'Profile updated successfully!';
export const kNameRequired = 'Name cannot be empty.';

/** What the profile needs of the session: the way it keeps an accepted name and phone. */
export type ProfileSession = Pick<AuthProvider, 'updateProfileLocal'>;

/**
 * The profile block's state and its one request. The name and phone the server accepted are kept on the device
 * exactly as sent (trimmed), whether or not the page is still shown; only the redraw and the message depend on it.
 */
export class ProfileModel extends Observable {
  name = globals.kUserName;
  phone = globals.kUserPhone;
  saving = false;
  private shown = true;

  constructor(
    private readonly service: Pick<UserProfileService, 'updateProfile'> = new UserProfileService(),
    private readonly session: () => ProfileSession = authProvider,
  ) {
    super();
  }

  /** The e-mail cannot be changed here: always the session's ("" when none). */
  get email(): string {
    return globals.kUserEmail;
  }

  /** The page has gone: late answers redraw nothing and show nothing (an accepted save is still kept). */
  close(): void {
    this.shown = false;
  }

  setName(name: string): void {
    this.name = name;
    this.notify();
  }

  setPhone(phone: string): void {
    this.phone = phone;
    this.notify();
  }

  /** "Save Profile": a blank name is refused here; anything else goes to the server, trimmed. */
  async save(): Promise<Outcome> {
    // One tap, one request: a tap while a save (and its storing) runs does nothing.
    if (this.saving) return stay();
    const name = this.name.trim();
    const phone = this.phone.trim();
    if (name === '') return stay(kNameRequired);
    this.saving = true;
    this.notify();
    let problem: string | null = kProfileFailed;
    try {
      problem = await this.service.updateProfile(name, phone);
      if (problem === null) await this.session().updateProfileLocal(name, phone);
    } catch (error) {
      console.warn(`Profile not saved: ${error instanceof Error ? error.message : String(error)}`);
      problem = kProfileFailed;
    } finally {
      this.saving = false;
      this.notify();
    }
    if (!this.shown) return stay();
    return stay(problem ?? kProfileUpdated);
  }

  private notify(): void {
    if (this.shown) this.notifyListeners();
  }
}

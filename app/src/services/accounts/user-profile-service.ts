import { API_PATHS, type PasswordChangeBody, type ProfileBody } from '@vellora/contract';
import { API, decodeAnswer } from '../api/api.ts';

export const kProfileFailed = 'Could not update profile.';
export const kPasswordFailed = 'Could not change password.';

/**
 * A change's result: null when the server accepted it, otherwise the text to show — the server's `message`
 * (a list joined with ", "), or the fixed text of the change when there is none or the answer is not JSON at all
 * (a proxy's error page).
 */
function problemOf(body: string, fixedText: string): string | null {
  const answer = decodeAnswer(body);
  if (answer.success) return null;
  return answer.message ?? fixedText;
}

/** Sends the signed-in user's profile and password changes to the server. */
export class UserProfileService {
  constructor(private readonly api: API = new API()) {}

  async updateProfile(name: string, phone: string): Promise<string | null> {
    const body = { name, phone } satisfies ProfileBody;
    const response = await this.api.updateRequest(body, API_PATHS.userProfile);
    return problemOf(response.body, kProfileFailed);
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<string | null> {
    const body = {
      current_password: currentPassword,
      new_password: newPassword,
      new_password_confirmation: newPassword,
    } satisfies PasswordChangeBody;
    const response = await this.api.updateRequest(body, API_PATHS.userPassword);
    return problemOf(response.body, kPasswordFailed);
  }
}

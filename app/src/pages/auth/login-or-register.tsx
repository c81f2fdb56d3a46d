import { useState } from 'react';
import { LoginPage } from './login-page.tsx';
import { RegisterPage } from './register-page.tsx';

/**
 * The screen without a session: the login page or the registration page. Switching unmounts the page that is
 * left, so its typed texts are gone when the user comes back to it.
 */
export function LoginOrRegister() {
  const [showLogin, setShowLogin] = useState(true);
  return showLogin ? (
    <LoginPage onRegister={() => setShowLogin(false)} />
  ) : (
    <RegisterPage onLogin={() => setShowLogin(true)} />
  );
}

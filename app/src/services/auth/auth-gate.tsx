import { useRef } from 'react';
import { loginScreen, sessionScreen } from '../../navigation/screens.ts';
import { AuthStatus, authProvider } from '../../providers/auth-provider.ts';
import { useObservable } from '../../providers/observable.ts';
import { SplashScreen } from './splash-screen.tsx';

/**
 * The first screen: the splash while the stored session is read, then the home page behind the PIN gate (drawn
 * from the cached lists while the server is still asked, when every list has a copy), or the login. Once the
 * login has been shown it stays until it leaves by itself: a sign-in there restores the session (status
 * `authenticated`) and then replaces the stack with the home page, past the PIN gate; switching here first would
 * close the login page before it could show its message and open the home page.
 */
export function AuthGate() {
  const { status } = useObservable(authProvider());
  const loginShown = useRef(false);
  if (status === AuthStatus.unauthenticated) loginShown.current = true;

  if (status === AuthStatus.unknown) return <SplashScreen />;
  if (status === AuthStatus.unauthenticated || loginShown.current) return loginScreen();
  return sessionScreen();
}

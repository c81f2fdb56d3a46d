/*
 * Draws the sign-in form and hands the typed e-mail and password to a `LoginModel`, whose `busy`
 * flag drives the button's spinner. The texts live in this component's state, so a refused login
 * leaves them in place for another try. What the model returns goes to `applyOutcome`.
 */
import { lockClosedOutline, mailOutline, walletOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { MyButton } from '../../components/my-button.tsx';
import { MyTextField } from '../../components/my-text-field.tsx';
import { focusField, SignInFrame, SwitchLink } from '../../components/sign-in-frame.tsx';
import { useScreenModel } from '../../components/use-screen-model.ts';
import { applyOutcome } from '../../navigation/outcome.ts';
import { useObservable } from '../../providers/observable.ts';
import { LoginModel } from './login-page.logic.ts';

export interface LoginPageProps {
  /** Switches to the registration page. */
  onRegister: () => void;
}

export function LoginPage({ onRegister }: LoginPageProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const model = useObservable(useScreenModel(() => new LoginModel()));
  // Points at the wrapper around the password field, so that submitting the e-mail field can move
  // the focus there.
  const passwordHolder = useRef<HTMLDivElement>(null);

  // The password field passes this function as its `onSubmit`, so a text handed over there is used
  // in preference to the state of the last render. The button calls it without an argument and
  // gets the state.
  const login = (typedPassword = password) =>
    void model.login(email, typedPassword).then((outcome) => applyOutcome(outcome));

  return (
    <SignInFrame
      icon={walletOutline}
      title="Vellora"
      subtitle="Dual currency accounts · SAR / PKR"
      heading="Welcome back"
      line="Sign in to continue"
      footer={
        <>
          Not a member? <SwitchLink label="Register now" onTap={onRegister} />
        </>
      }
    >
      <MyTextField
        label="Email"
        value={email}
        onChange={setEmail}
        keyboardType="email"
        prefixIcon={mailOutline}
        inputAction="next"
        autoComplete="username"
        onSubmit={() => focusField(passwordHolder.current)}
      />
      <div ref={passwordHolder}>
        <MyTextField
          label="Password"
          obscure
          value={password}
          onChange={setPassword}
          prefixIcon={lockClosedOutline}
          inputAction="done"
          autoComplete="current-password"
          onSubmit={login}
        />
      </div>
      <div style={{ marginTop: 6 }}>
        <MyButton caption="Login" busy={model.busy} onPress={() => login()} />
      </div>
    </SignInFrame>
  );
}

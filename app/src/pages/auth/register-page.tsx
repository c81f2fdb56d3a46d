/*
 * Draws the sign-up form and turns its four typed texts into one register call. The texts live in
 * component state, while the busy flag lives in a RegisterModel that checks the fields and sends
 * the request. Pressing the button or submitting the last field runs submit, which hands the texts
 * to the model and passes the resulting outcome to applyOutcome together with onLogin. A refused
 * or failed sign-up leaves the component state alone, so the user can correct the texts and try
 * again.
 */
import { lockClosedOutline, mailOutline, personAddOutline, personOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { MyButton } from '../../components/my-button.tsx';
import { MyTextField } from '../../components/my-text-field.tsx';
import { focusField, SignInFrame, SwitchLink } from '../../components/sign-in-frame.tsx';
import { useScreenModel } from '../../components/use-screen-model.ts';
import { applyOutcome } from '../../navigation/outcome.ts';
import { useObservable } from '../../providers/observable.ts';
import { RegisterModel } from './register-page.logic.ts';

export interface RegisterPageProps {
  /** Switches to the login page (also after a successful registration). */
  onLogin: () => void;
}

export function RegisterPage({ onLogin }: RegisterPageProps) {
  // Kept exactly as typed: signupBody trims the name and e-mail only for the request, so " Ann "
  // stays in the field while "Ann" is sent.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The default argument of submit. The confirm field's onSubmit passes its own argument instead,
  // while the button calls submit with none and so uses this state.
  const [confirmPassword, setConfirmPassword] = useState('');
  // busy is a plain field, which React does not watch; the model's notifyListeners call is what
  // lets the button follow it.
  const model = useObservable(useScreenModel(() => new RegisterModel()));
  // These refs hold the wrapping divs, not the inputs. Handlers read `.current` when they run,
  // because it is still null during the first render.
  const emailHolder = useRef<HTMLDivElement>(null);
  const passwordHolder = useRef<HTMLDivElement>(null);
  const confirmHolder = useRef<HTMLDivElement>(null);

  // The page is not on the stack but inside the login switch: closing it is switching back to the login page.
  const submit = (typedConfirm = confirmPassword) =>
    void model
      .register({ name, email, password, confirmPassword: typedConfirm })
      .then((outcome) => applyOutcome(outcome, onLogin));

  return (
    <SignInFrame
      icon={personAddOutline}
      title="Create account"
      subtitle="Let's get you set up"
      footer={
        <>
          Already have an account? <SwitchLink label="Login now" onTap={onLogin} />
        </>
      }
    >
      <MyTextField
        label="Name"
        value={name}
        onChange={setName}
        keyboardType="name"
        prefixIcon={personOutline}
        inputAction="next"
        autoComplete="name"
        onSubmit={() => focusField(emailHolder.current)}
      />
      <div ref={emailHolder}>
        <MyTextField
          label="Email"
          value={email}
          onChange={setEmail}
          keyboardType="email"
          prefixIcon={mailOutline}
          inputAction="next"
          autoComplete="email"
          onSubmit={() => focusField(passwordHolder.current)}
        />
      </div>
      <div ref={passwordHolder}>
        <MyTextField
          label="Password"
          obscure
          value={password}
          onChange={setPassword}
          prefixIcon={lockClosedOutline}
          inputAction="next"
          autoComplete="new-password"
          onSubmit={() => focusField(confirmHolder.current)}
        />
      </div>
      <div ref={confirmHolder}>
        <MyTextField
          label="Confirm password"
          obscure
          value={confirmPassword}
          onChange={setConfirmPassword}
          prefixIcon={lockClosedOutline}
          inputAction="done"
          autoComplete="new-password"
          onSubmit={submit}
        />
      </div>
      <div style={{ marginTop: 6 }}>
        <MyButton caption="Register" busy={model.busy} onPress={() => submit()} />
      </div>
    </SignInFrame>
  );
}

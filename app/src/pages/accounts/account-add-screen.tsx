/*
 * Draws the form on which an account is created or edited and keeps its values, reference lists,
 * field messages and busy flag in React state. The form is seeded from the props and the lists at
 * hand, and lists that arrive later are stored and the selections checked against them. Save hands
 * the current form to `saveAccount` with a set of callbacks, through which progress, messages and
 * closing come back to the screen. Back pops the screen with false, while Home replaces the root
 * stack.
 */
import './account-add.css';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, homeOutline, saveOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Spinner } from '../../components/my-button.tsx';
import { ResponsiveBody } from '../../components/responsive/responsive-body.tsx';
import { useNavigator } from '../../navigation/nav-stack.tsx';
import { rootNavigatorKey } from '../../navigation/navigator.ts';
import { showToast } from '../../navigation/toast.ts';
import { AccountService } from '../../services/accounts/record-services.ts';
import { globals } from '../../themes/const.ts';
import { useMounted } from '../auth/login-page.tsx';
import {
  type AccountForm,
  type AccountFormInputs,
  type Choice,
  choicesOf,
  currentLists,
  type FieldErrors,
  formTitle,
  keepSelectionsValid,
  kSelectionSources,
  loadMissingLists,
  openAccountForm,
  type SelectionName,
  saveAccount,
  styleChoices,
  withName,
} from './account-add-logic.ts';
import { AccountAvatar } from './account-avatar.tsx';
import { ChoiceField } from './choice-field.tsx';
import { HomePage } from './home-page.tsx';
import { TitleTooltip } from './title-tooltip.tsx';

/**
 * Looks the entry up by selection name, so the order of `kSelectionSources` does not matter here.
 * The `!` relies on an entry existing for each `SelectionName`; the compiler does not check that.
 */
const source = (name: SelectionName) => kSelectionSources.find((s) => s.selection === name)!;

/** A titled card of the form. */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="acform-card">
      <h2 className="acform-card-title text-title-medium">{title}</h2>
      <div className="acform-card-fields">{children}</div>
    </section>
  );
}

interface TextProps {
  label: string;
  value: string;
  /**
   * Undefined when the field has nothing to report. The member is not optional, so a caller has to
   * pass it even then.
   */
  error: string | undefined;
  /**
   * Sets the input type and the on-screen keyboard alike. Only 'text' capitalizes words, so an
   * e-mail address is not altered while it is typed.
   */
  kind: 'text' | 'tel' | 'email';
  autoComplete: string;
  onChange(value: string): void;
}

/** A text field that shows its message under it once a save has found it wanting. */
function TextField({ label, value, error, kind, autoComplete, onChange }: TextProps) {
  // Ionic shows `errorText` only while the input carries both `ion-invalid` and `ion-touched`, so
  // the two classes are added together as soon as there is a message, whether or not the user has
  // been in the field.
  return (
    <IonInput
      className={`acform-input${error ? ' ion-invalid ion-touched' : ''}`}
      label={label}
      labelPlacement="floating"
      type={kind}
      inputmode={kind}
      autocomplete={autoComplete as 'off'}
      autocapitalize={kind === 'text' ? 'words' : 'off'}
      spellcheck={false}
      value={value}
      errorText={error}
      onIonInput={(e) => onChange(e.detail.value ?? '')}
    />
  );
}

/** A style's picture in the drop-down and its field. */
const styleThumb = (choice: Choice) => <AccountAvatar code={choice.value} size={24} gap={1} />;

/** The one screen on which an account is created or edited. */
export default function AccountAddScreen(props: AccountFormInputs) {
  const nav = useNavigator();
  const mounted = useMounted();
  // The initializer function makes one service for the life of the screen; a plain `new` here
  // would build another on every render.
  const [service] = useState(() => new AccountService());
  const [lists, setLists] = useState(currentLists);
  // The props are read on the first render only: later prop changes leave the form, and what the
  // user typed, alone.
  const [form, setForm] = useState<AccountForm>(() => openAccountForm(props, currentLists()));
  // Editing a field does not clear its message; it stays until `setErrors` is called again.
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);
  // Mirrors `busy` for the save handler. A state change is seen only after the next render, so a
  // second quick tap could still read the old `busy`; the ref changes at once.
  const busyRef = useRef(false);

  useEffect(() => {
    // Every list that arrives redraws the form with its selections checked against it.
    void loadMissingLists(
      () => mounted.current,
      () => {
        // Read once, so the drop-downs and the selection check work from the same lists.
        const next = currentLists();
        setLists(next);
        // Works on the latest form, not the one this effect captured at mount: a name typed while
        // the lists were loading would otherwise be lost.
        setForm((f) => keepSelectionsValid(f, next));
      },
    );
  }, [mounted]);

  // Merges into the latest form, so two changes made before a redraw both survive. The Name field
  // goes through `withName` instead, because a new name affects more than one member.
  const update = (change: Partial<AccountForm>) => setForm((f) => ({ ...f, ...change }));

  // Sends the form as it was at the render the button belongs to; edits made after the tap are not
  // part of that save.
  const save = () => {
    if (busyRef.current) return;
    void saveAccount(form, {
      service,
      userId: String(globals.kUserId),
      // Passed as a function so that it is asked when needed, since the user may leave while the
      // request is running.
      isMounted: () => mounted.current,
      setBusy: (b) => {
        // The ref guards against a second save, the state disables the button and shows the
        // spinner; both must change together, or Save would stay blocked or look idle while it is
        // not.
        busyRef.current = b;
        setBusy(b);
      },
      setErrors,
      // Only the message is passed on, so the toast keeps its default of 4 seconds.
      toast: (message) => showToast(message),
      // Uses `update`, not `withName`, so the e-mail is emptied along with the name; selections
      // and style stay.
      clearTexts: () => update({ name: '', phone: '', email: '' }),
      close: (result) => nav.pop(result),
    });
  };

  // Drop-downs are built from `lists` at each render, so one whose list is still empty offers
  // nothing until it arrives. An empty style reaches its field as null, meaning no choice, and
  // hides the preview.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" shape="round" onClick={() => nav.pop(false)}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{formTitle(form)}</IonTitle>
          <IonButtons slot="end" className="acform-actions">
            <TitleTooltip text="Save">
              <IonButton
                className="acform-action"
                shape="round"
                aria-label="Save"
                aria-busy={busy || undefined}
                disabled={busy}
                onClick={save}
              >
                {busy ? (
                  <Spinner size={20} stroke={2.2} />
                ) : (
                  <IonIcon slot="icon-only" icon={saveOutline} aria-hidden="true" />
                )}
              </IonButton>
            </TitleTooltip>
            <TitleTooltip text="Home">
              <IonButton
                className="acform-action"
                shape="round"
                aria-label="Home"
                onClick={() => rootNavigatorKey.current?.replaceAll(() => <HomePage />)}
              >
                <IonIcon slot="icon-only" icon={homeOutline} aria-hidden="true" />
              </IonButton>
            </TitleTooltip>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ResponsiveBody>
          <div className="acform-body">
            <Section title="Contact details">
              <TextField
                label="Name"
                kind="text"
                autoComplete="off"
                value={form.name}
                error={errors.name}
                onChange={(name) => setForm((f) => withName(f, name))}
              />
              <TextField
                label="Phone Number"
                kind="tel"
                autoComplete="off"
                value={form.phone}
                error={errors.phone}
                onChange={(phone) => update({ phone })}
              />
              <TextField
                label="Email"
                kind="email"
                autoComplete="off"
                value={form.email}
                error={errors.email}
                onChange={(email) => update({ email })}
              />
            </Section>

            <Section title="Classification">
              <ChoiceField
                label="Area"
                placeholder="Select Area"
                value={form.areaId}
                choices={choicesOf(lists.areas, source('areaId'))}
                onChange={(areaId) => update({ areaId })}
              />
              <ChoiceField
                label="Account Type"
                placeholder="Select Account Type"
                value={form.accTypeId}
                choices={choicesOf(lists.accTypes, source('accTypeId'))}
                onChange={(accTypeId) => update({ accTypeId })}
              />
              <ChoiceField
                label="Parent Account"
                placeholder="Select Parent Account"
                value={form.parentId}
                choices={choicesOf(lists.accParents, source('parentId'))}
                onChange={(parentId) => update({ parentId })}
              />
            </Section>

            <Section title="Currency & style">
              <div className="acform-row">
                <ChoiceField
                  className="acform-currency"
                  label="Currency"
                  placeholder="Currency"
                  value={form.currencyId}
                  choices={choicesOf(lists.currencies, source('currencyId'))}
                  onChange={(currencyId) => update({ currencyId })}
                />
                <ChoiceField
                  className="acform-style"
                  label="Style"
                  placeholder="Style"
                  value={form.style === '' ? null : form.style}
                  choices={styleChoices(form.style).map((code) => ({ value: code, label: code }))}
                  error={errors.style}
                  decorate={styleThumb}
                  onChange={(style) => update({ style })}
                />
              </div>
              {form.style !== '' && (
                <div className="acform-preview">
                  <AccountAvatar code={form.style} size={64} gap={3} />
                </div>
              )}
            </Section>
          </div>
        </ResponsiveBody>
      </IonContent>
    </>
  );
}

/*
 * Shows the form that creates or edits an account, drawing its text fields, drop-downs and style
 * preview from an AccountFormModel. Values and messages come down from the model's form and
 * errors, and each edit goes back through the model's setName or update, so the screen keeps no
 * form state of its own. The model is opened in an effect after the first render. Saving hands the
 * model's outcome to applyOutcome, which is given a callback that pops this screen with the
 * result, while the back button pops it with false.
 */
import './account-add.css';
import { type ReactNode, useEffect } from 'react';
import { AccountAvatar } from '../../components/account-avatar.tsx';
import { type Choice, ChoiceField } from '../../components/choice-field.tsx';
import { FormTitleBar } from '../../components/form-title-bar.tsx';
import { ResponsiveBody } from '../../components/responsive/responsive-body.tsx';
import { useScreenModel } from '../../components/use-screen-model.ts';
import { IonContent } from '../../ionic/ion-content.ts';
import { IonInput } from '../../ionic/ion-input.ts';
import { useNavigator } from '../../navigation/nav-stack.tsx';
import { applyOutcome } from '../../navigation/outcome.ts';
import { type AccountFormInputs, showHome } from '../../navigation/screens.ts';
import { useObservable } from '../../providers/observable.ts';
import {
  AccountFormModel,
  choicesOf,
  formTitle,
  kSelectionSources,
  type SelectionName,
  styleChoices,
} from './account-add.logic.ts';

/**
 * Finds the entry by its selection, so source('areaId') gives the one whose selection is 'areaId'.
 * The non-null assertion relies on kSelectionSources having an entry for each SelectionName; a
 * name added without one would pass undefined on to choicesOf.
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
   * Both undefined and an empty text leave the field unmarked, because TextField tests only
   * whether the message is truthy.
   */
  error: string | undefined;
  /**
   * Used for the input type and the on-screen keyboard alike; only 'text' also capitalises words,
   * so emails are not altered while typing.
   */
  kind: 'text' | 'tel' | 'email';
  autoComplete: string;
  /**
   * Receives a text in every case: an input event without a value is passed on as ''.
   */
  onChange(value: string): void;
}

/** A text field that shows its message under it once a save has found it wanting. */
function TextField({ label, value, error, kind, autoComplete, onChange }: TextProps) {
  // Ionic shows errorText only while the element carries both ion-invalid and ion-touched, so the
  // two classes are added together. Without ion-touched, a message found by a save would stay
  // hidden. The cast of autoComplete only satisfies the property's type; the text itself goes
  // through unchanged.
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
  const model = useObservable(useScreenModel(() => new AccountFormModel(props)));
  const { form, errors, lists, busy } = model;

  // The void operator makes the effect return undefined; React would otherwise take the returned
  // promise for a cleanup function. The first render happens before open() is called, so the form
  // must be drawable from the model's initial lists.
  useEffect(() => void model.open(), [model]);

  const save = () => void model.save().then((outcome) => applyOutcome(outcome, (result) => nav.pop(result)));
  // The parameter type is taken from the model's own update method, so a changed signature there
  // shows up here at compile time. The name field does not use this path: it calls setName.
  const update = (change: Parameters<AccountFormModel['update']>[0]) => model.update(change);

  // The model holds an unchosen style as '', which becomes null for the drop-down and also hides
  // the preview. Each style code serves as both value and label, with styleThumb drawing its
  // picture. Name, phone, email and style are given a message to show; the area, type, parent and
  // currency choices are not.
  return (
    <>
      <FormTitleBar
        title={formTitle(form)}
        busy={busy}
        onBack={() => nav.pop(false)}
        onHome={showHome}
        onSave={save}
      />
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
                onChange={(name) => model.setName(name)}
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

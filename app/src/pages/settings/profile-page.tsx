/*
 * Shows a page with a back button and one card where the user edits a name and a phone number. The
 * card draws from a ProfileModel and passes each input event back to it, while the e-mail is read
 * through the same model but comes from the session. The card therefore listens to two sources,
 * the session and its model, and a notification from either draws it again. Saving is left to the
 * model, whose outcome goes to applyOutcome.
 */
import './profile-page.css';
import { arrowBack, callOutline, mailOutline, personOutline } from 'ionicons/icons';
import { Spinner } from '../../components/my-button.tsx';
import { useScreenModel } from '../../components/use-screen-model.ts';
import { Icon } from '../../ionic/icon.tsx';
import { IonButton } from '../../ionic/ion-button.ts';
import { IonButtons } from '../../ionic/ion-buttons.ts';
import { IonContent } from '../../ionic/ion-content.ts';
import { IonHeader } from '../../ionic/ion-header.ts';
import { IonInput } from '../../ionic/ion-input.ts';
import { IonTitle } from '../../ionic/ion-title.ts';
import { IonToolbar } from '../../ionic/ion-toolbar.ts';
import { useNavigator } from '../../navigation/nav-stack.tsx';
import { applyOutcome } from '../../navigation/outcome.ts';
import { authProvider } from '../../providers/auth-provider.ts';
import { useObservable } from '../../providers/observable.ts';
import { ProfileModel } from './profile-page.logic.ts';

/** The profile card: name and phone to edit, the e-mail to read, and the save. */
function _ProfileSection() {
  // The card redraws whenever the session changes (the e-mail it shows is the session's).
  useObservable(authProvider());
  // The model copies name and phone from the session's values when it is built, so a later session
  // change redraws the card without overwriting what is being typed. The e-mail is a getter and is
  // read afresh at each drawing.
  const model = useObservable(useScreenModel(() => new ProfileModel()));
  const { saving } = model;
  // Texts reach the model untrimmed, so spaces stay visible while typing; save() trims its own
  // copies, sending "Ann" for " Ann ". A missing event value becomes empty text because the
  // setters expect a string.
  return (
    <section className="profile-card" aria-label="Profile">
      <IonInput
        className="profile-input"
        label="Name"
        labelPlacement="floating"
        type="text"
        autocomplete="name"
        autocapitalize="words"
        value={model.name}
        onIonInput={(e) => model.setName(e.detail.value ?? '')}
      >
        <Icon slot="start" icon={personOutline} />
      </IonInput>
      <IonInput
        className="profile-input"
        label="Phone"
        labelPlacement="floating"
        type="tel"
        inputmode="tel"
        autocomplete="tel"
        value={model.phone}
        onIonInput={(e) => model.setPhone(e.detail.value ?? '')}
      >
        <Icon slot="start" icon={callOutline} />
      </IonInput>
      <IonInput
        className="profile-input profile-email"
        label="Email"
        labelPlacement="floating"
        readonly
        value={model.email}
      >
        <Icon slot="start" icon={mailOutline} />
      </IonInput>
      <IonButton
        expand="block"
        className={`app-filled-button profile-save${saving ? ' is-busy' : ''}`}
        disabled={saving}
        aria-label="Save Profile"
        aria-busy={saving || undefined}
        onClick={() => void model.save().then(applyOutcome)}
      >
        {saving ? <Spinner size={20} stroke={2.2} /> : 'Save Profile'}
      </IonButton>
    </section>
  );
}

/** The user's name and phone, on a page of their own. */
export default function ProfilePage() {
  // The page does not subscribe to the profile model, so typing redraws the card and not the
  // header.
  const nav = useNavigator();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" shape="round" onClick={() => nav.pop(false)}>
              <Icon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Profile</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="profile-column">
          <_ProfileSection />
        </div>
      </IonContent>
    </>
  );
}

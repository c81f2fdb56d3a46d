/*
 * Renders the settings screen as a header over a single column of headed parts. The theme is read
 * once per render and supplies both the dark mode switch and the palette grid, and presses on
 * either go back to it as calls, so the page keeps no copy of the choice in local state. Palette
 * data passes through paletteSwatches, which marks the current one, before the tiles draw it.
 * Navigation leaves through the back button, the home button and the two quick tiles, while the
 * data, sync and defaults parts are drawn by imported components that receive no props from here.
 */
import './settings-page.css';
import {
  arrowBack,
  checkmark,
  chevronForward,
  homeOutline,
  lockClosedOutline,
  moonOutline,
  personOutline,
} from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { ExportBooksRow } from '../../components/export-books-row.tsx';
import { MyListTile } from '../../components/my-list-tile.tsx';
import { TintedIconButton } from '../../components/tinted-icon-button.tsx';
import { Icon } from '../../ionic/icon.tsx';
import { IonButton } from '../../ionic/ion-button.ts';
import { IonButtons } from '../../ionic/ion-buttons.ts';
import { IonContent } from '../../ionic/ion-content.ts';
import { IonHeader } from '../../ionic/ion-header.ts';
import { IonRippleEffect } from '../../ionic/ion-ripple-effect.ts';
import { IonTitle } from '../../ionic/ion-title.ts';
import { IonToggle } from '../../ionic/ion-toggle.ts';
import { IonToolbar } from '../../ionic/ion-toolbar.ts';
import { useNavigator } from '../../navigation/nav-stack.tsx';
import { openHome, openProfile, openSecurity } from '../../navigation/screens.ts';
import { useObservable } from '../../providers/observable.ts';
import { themeProvider } from '../../providers/theme-provider.ts';
import type { AppPaletteName } from '../../themes/palettes.ts';
import { DataSyncSection } from './data-sync-section.tsx';
import { DefaultsSection } from './defaults-section.tsx';
import { type PaletteSwatchView, paletteSwatches } from './settings-page.logic.ts';

/**
 * The tile holds no destination of its own: the page passes the icon, the text and the action
 * together, so a new tile needs no change to the component.
 */
interface QuickAccessProps {
  icon: string;
  label: string;
  onPress(): void;
}

/** A tile that opens one of the settings' own pages. */
function _QuickAccessButton({ icon, label, onPress }: QuickAccessProps) {
  // The label is the button's accessible name, since the badge around the icon is hidden from
  // assistive technology. Ionic's ripple responds to presses inside an ion-activatable parent, so
  // that class and IonRippleEffect belong together.
  return (
    <button type="button" className="settings-quick ion-activatable" onClick={onPress}>
      <span className="settings-quick-badge" aria-hidden="true">
        <Icon icon={icon} />
      </span>
      <span className="settings-quick-label text-title-medium">{label}</span>
      <Icon icon={chevronForward} className="settings-quick-chevron" />
      <IonRippleEffect />
    </button>
  );
}

interface SwatchProps {
  swatch: PaletteSwatchView;
  /**
   * Receives the palette's name rather than the whole swatch, which is the value setPalette is
   * called with.
   */
  onPress(name: AppPaletteName): void;
}

/** One palette of the grid: its seed colour in a circle over its name; the current one outlined and checked. */
function _PaletteSwatch({ swatch, onPress }: SwatchProps) {
  // The seed travels as a CSS custom property so that the stylesheet can decide where to use it.
  // The cast is needed because CSSProperties declares no keys for custom properties.
  const style = { '--swatch-seed': swatch.seed } as CSSProperties;
  // The dot and the visible name are hidden from assistive technology, so aria-label carries the
  // name and aria-pressed the state that the check icon shows to the eye.
  return (
    <button
      type="button"
      className={`settings-swatch ion-activatable${swatch.current ? ' is-current' : ''}`}
      style={style}
      aria-pressed={swatch.current}
      aria-label={swatch.displayName}
      onClick={() => onPress(swatch.name)}
    >
      <span className="settings-swatch-dot" aria-hidden="true">
        {swatch.current && <Icon icon={checkmark} />}
      </span>
      <span className="settings-swatch-name text-label-small" aria-hidden="true">
        {swatch.displayName}
      </span>
      <IonRippleEffect />
    </button>
  );
}

/** A heading over one part of the column, and that part. */
function Part({ heading, children }: { heading: string; children: ReactNode }) {
  // A fragment adds no wrapper element, so the heading and its content remain direct children of
  // the column and are laid out by it.
  return (
    <>
      <h2 className="settings-heading text-title-medium">{heading}</h2>
      {children}
    </>
  );
}

/** The one screen that gathers the user's settings; the appearance choices live in the theme. */
export default function SettingsPage() {
  const nav = useNavigator();
  const theme = useObservable(themeProvider());
  // Derived again on every render, so the mark follows theme.palette; a name matching no palette
  // would leave every tile unmarked.
  const swatches = paletteSwatches(theme.palette);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" shape="round" onClick={() => nav.pop(false)}>
              <Icon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Settings</IonTitle>
          <IonButtons slot="end" className="settings-bar-actions">
            <TintedIconButton icon={homeOutline} label="Home" onPress={() => void openHome()} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="settings-column">
          <div className="settings-quick-row">
            <_QuickAccessButton icon={personOutline} label="Profile" onPress={() => void openProfile()} />
            <_QuickAccessButton
              icon={lockClosedOutline}
              label="Security"
              onPress={() => void openSecurity()}
            />
          </div>

          <Part heading="Appearance">
            <div className="settings-box settings-dark-card">
              <Icon icon={moonOutline} className="settings-dark-icon" />
              <IonToggle
                className="settings-dark-toggle"
                justify="space-between"
                checked={theme.mode === 'dark'}
                onIonChange={(e) => {
                  // toggleThemes takes no target mode, so it is called only when the switch and
                  // the theme disagree. In dark mode, an event with checked true changes nothing,
                  // while checked false toggles; without the comparison, an event that merely
                  // echoes the current mode would flip the theme.
                  if (e.detail.checked !== (theme.mode === 'dark')) theme.toggleThemes();
                }}
              >
                <span className="text-body-large">Dark mode</span>
              </IonToggle>
            </div>
          </Part>

          <Part heading="Color theme">
            <fieldset className="settings-box settings-palettes">
              <legend className="settings-hidden">Color theme</legend>
              {swatches.map((swatch) => (
                <_PaletteSwatch
                  key={swatch.name}
                  swatch={swatch}
                  onPress={(name) => theme.setPalette(name)}
                />
              ))}
            </fieldset>
          </Part>

          <Part heading="Data & tools">
            <MyListTile />
            <ExportBooksRow />
          </Part>

          <Part heading="Data Sync">
            <DataSyncSection />
          </Part>

          <Part heading="Defaults">
            <DefaultsSection />
          </Part>
        </div>
      </IonContent>
    </>
  );
}

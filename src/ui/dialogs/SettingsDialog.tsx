import { useEffect, useState } from 'preact/hooks';
import { THEMES, type Theme } from '../../game';
import type { InstalledVersion } from '../../platform/ports';
import { FALLBACK_APP_VERSION } from '../../update';
import { ICONS } from '../icons';
import { memo } from '../memo';
import { DIALOG_ICONS, type DialogIconRole } from './dialog-icons';
import { Modal } from './Modal';
import { useUniqueId } from './unique-id';

/** The facility that makes the sounds, named in the sound row. */
const AUDIO_FACILITY = 'Web Audio';

interface SettingsDialogProps {
  isOpen: boolean;
  onClose: () => void;
  soundEnabled: boolean;
  vibrationEnabled: boolean;
  theme: Theme;
  onToggleSound: () => void;
  onToggleVibration: () => void;
  onSelectTheme: (theme: Theme) => void;
  installedVersion: InstalledVersion;
}

/** How each theme's button looks; the themes and their order are the game's. */
const THEME_BUTTONS: Readonly<Record<Theme, { readonly icon: DialogIconRole; readonly label: string }>> = {
  dark: { icon: 'darkTheme', label: 'Oscuro' },
  light: { icon: 'lightTheme', label: 'Claro' },
  neon: { icon: 'neonTheme', label: 'Neón' },
};

/**
 * Sound, vibration, theme and the installed version; asks for the version once, when created. Drawn again only
 * when a setting changes or it opens or closes, not at every move of the game.
 */
export const SettingsDialog = memo(function SettingsDialog(props: SettingsDialogProps) {
  const { isOpen, onClose, soundEnabled, vibrationEnabled, theme, installedVersion } = props;
  const titleId = useUniqueId();
  const themesId = useUniqueId();
  const version = useInstalledVersion(installedVersion);
  const CloseIcon = ICONS.close;
  const InfoIcon = ICONS.info;
  return (
    <Modal isOpen={isOpen} layer="settings" labelledBy={titleId} onEscape={onClose} class="dlg dlg--settings">
      <div class="dlg__bar">
        <h2 id={titleId} class="dlg__bar-title">
          {'\u2699\uFE0F Ajustes de Parvela'}
        </h2>
        <button type="button" class="dlg__icon-btn" aria-label="Cerrar ajustes" onClick={() => onClose()}>
          <CloseIcon size={20} aria-hidden="true" />
        </button>
      </div>
      <section class="dlg__section">
        <h3 class="dlg__caps dlg__section-label">Respuesta y Efectos</h3>
        <SwitchRow
          icon={soundEnabled ? 'soundOn' : 'soundOff'}
          title="Sonido sintetizado"
          detail={`Efectos de audio ${AUDIO_FACILITY}`}
          isOn={soundEnabled}
          onToggle={props.onToggleSound}
        />
        <SwitchRow
          icon="vibration"
          title="Vibración háptica"
          detail="Tacto al pulsar y emparejar"
          isOn={vibrationEnabled}
          onToggle={props.onToggleVibration}
        />
      </section>
      {/* A section headed as the sound one, the buttons a group named by the heading: a screen reader reading
          the dialog's text sets a section apart from what follows, where a fieldset's legend ran into the
          footer's "Parvela". */}
      <section class="dlg__section">
        <h3 id={themesId} class="dlg__caps dlg__section-label">
          Tema Visual
        </h3>
        {/* biome-ignore lint/a11y/useSemanticElements: a fieldset is what ran its legend into the footer */}
        <div class="dlg__themes" role="group" aria-labelledby={themesId}>
          {THEMES.map(value => {
            const { icon, label } = THEME_BUTTONS[value];
            const Icon = DIALOG_ICONS[icon];
            return (
              <button
                key={value}
                type="button"
                class="dlg__theme"
                data-theme-choice={value}
                aria-pressed={theme === value}
                onClick={() => props.onSelectTheme(value)}
              >
                <Icon size={22} aria-hidden="true" />
                <span>{label}</span>
              </button>
            );
          })}
        </div>
      </section>
      <footer class="dlg__foot">
        <span class="dlg__foot-info">
          <InfoIcon size={15} aria-hidden="true" />
          <span>{`Parvela${version ? ` v${version}` : ''} • 100% Offline`}</span>
        </span>
        <span class="dlg__foot-tag">Sin Anuncios</span>
      </footer>
    </Modal>
  );
});

/**
 * The version text: the fallback until the installed version is known (a failed read gives the fallback too).
 * The entry hands one reading for the whole run, shared with the update check, so the platform is asked once.
 */
function useInstalledVersion(installedVersion: InstalledVersion): string {
  const [version, setVersion] = useState(FALLBACK_APP_VERSION);
  useEffect(() => {
    let isLive = true;
    installedVersion().then(
      info => isLive && setVersion(info.version),
      () => undefined,
    );
    return () => {
      isLive = false;
    };
  }, [installedVersion]);
  return version;
}

interface SwitchRowProps {
  icon: DialogIconRole;
  title: string;
  detail: string;
  isOn: boolean;
  onToggle: () => void;
}

// The whole row is the switch, named by its title; the track itself carries no text.
function SwitchRow({ icon, title, detail, isOn, onToggle }: SwitchRowProps) {
  const titleId = useUniqueId();
  const detailId = useUniqueId();
  const Icon = DIALOG_ICONS[icon];
  return (
    <button
      type="button"
      role="switch"
      class={isOn ? 'dlg__switch-row is-on' : 'dlg__switch-row'}
      aria-checked={isOn}
      aria-labelledby={titleId}
      aria-describedby={detailId}
      onClick={() => onToggle()}
    >
      <span class="dlg__switch-tile">
        <Icon size={20} aria-hidden="true" />
      </span>
      <span class="dlg__switch-text">
        <span id={titleId} class="dlg__switch-title">
          {title}
        </span>
        <span id={detailId} class="dlg__switch-detail">
          {detail}
        </span>
      </span>
      <span class="dlg__switch" aria-hidden="true">
        <span class="dlg__switch-knob" />
      </span>
    </button>
  );
}

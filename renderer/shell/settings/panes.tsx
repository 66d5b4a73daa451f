// The panes of the settings dialog other than the per-format defaults.
import { useContext, useEffect, useState } from 'react';
import * as RadixTooltip from '@radix-ui/react-tooltip';
import { Check, FolderOpen } from 'lucide-react';
import { Button } from '../components/Button';
import { useTheme, type ThemeId } from '../lib/theme';
import { usePersistentState } from '../lib/persistentState';
import { getHostBridge, isDesktop } from '../platform/hostBridge';
import { trackEvent } from '../platform/analytics';
import { announceDefaultSavePath } from '../platform/saveFolder';
import { SETTINGS_CHANGED_EVENT } from '../../document/preferences';
import { Logo } from '../Logo';
import { SettingsGroup, SettingsPortalContext, SettingsToggleRow } from './controls';
import { ThemePreview } from './ThemePreview';
import { TypewriterPositionPicker } from './TypewriterPositionPicker';
import { useAppVersion } from './useAppVersion';
import {
  DEFAULT_TYPEWRITER_POSITION,
  TYPEWRITER_POSITION_KEY,
  TYPEWRITER_POSITION_SETTING,
  displaySwitches,
  savePathParts,
  spellcheckSwitch,
  themeCards,
  type WritingSwitch,
} from './settingsData';

/**
 * Tells listeners on the window that a writing preference has changed. They run before
 * dispatchEvent returns, so callers hand the new value to their setter first.
 */
function raiseSettingsChanged(): void {
  try {
    window.dispatchEvent(new Event(SETTINGS_CHANGED_EVENT));
  } catch (err) {
    // Logged and not rethrown, so the caller still gets to its analytics call.
    console.warn('[settings] change not announced:', err);
  }
}

/**
 * Shows the theme cards and, on desktop only, the save folder. The chosen theme lives in useTheme,
 * so this pane keeps no copy of it.
 */
export function GeneralPane() {
  const { theme, setTheme } = useTheme();
  const choose = (id: ThemeId) => {
    // Clicking the card already in use sends no event, though setTheme is still called. `theme` is
    // the value from this render, so it names the theme being left.
    if (id !== theme) trackEvent('theme_changed', { theme: id, previous_theme: theme });
    setTheme(id);
  };
  return (
    <>
      <SettingsGroup title="Theme">
        <div className="vq-theme-cards">
          {themeCards.map((card) => {
            // Compared by id because two of the cards share the label "Dark".
            const current = card.id === theme;
            return (
              <button
                key={card.id}
                type="button"
                className="vq-theme-card"
                aria-pressed={current}
                onClick={() => choose(card.id)}
              >
                <ThemePreview theme={card.id} />
                <span className="vq-theme-card__text">
                  <span className="vq-theme-card__label">{card.label}</span>
                  <span className="vq-theme-card__second">{card.second}</span>
                </span>
                {current ? <Check className="vq-theme-card__check" size={14} aria-hidden="true" /> : null}
              </button>
            );
          })}
        </div>
      </SettingsGroup>
      {isDesktop() ? <SaveLocationGroup /> : null}
    </>
  );
}

/**
 * Reads the default folder once after mounting, shows it in short form, and lets the user replace
 * it through the host's folder picker. It needs the host bridge, and GeneralPane renders it only
 * when isDesktop() is true.
 */
function SaveLocationGroup() {
  // Null stands for not read yet, none set and failed to read alike; in each case the button says
  // "Choose a folder…".
  const [folder, setFolder] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on unmount so that a late answer from the host does not set state on a group that is
    // gone.
    let live = true;
    // Starting from a resolved promise puts getHostBridge() inside the chain, so an exception
    // thrown by it reaches the rejection handler below and does not escape from the effect.
    Promise.resolve()
      .then(() => getHostBridge().getDefaultSavePath())
      .then(
        (path) => {
          // The answer is checked at run time: an empty string or a non-string counts as no
          // folder.
          if (live) setFolder(typeof path === 'string' && path ? path : null);
        },
        (err) => {
          console.warn('[settings] default folder not read:', err);
          if (live) setFolder(null);
        },
      );
    return () => {
      live = false;
    };
  }, []);

  // The steps run in a fixed order: pick, store, show, announce. An exception at any of them is
  // logged and skips the steps after it.
  const change = async () => {
    try {
      const bridge = getHostBridge();
      const chosen = await bridge.selectFolder();
      // Without a non-empty path nothing is stored, shown or announced, and the present folder
      // stays.
      if (typeof chosen !== 'string' || !chosen) return;
      // Awaited before the state changes, so if the host refuses the folder the button keeps
      // showing the old one and no announcement is made.
      await bridge.setDefaultSavePath(chosen);
      setFolder(chosen);
      announceDefaultSavePath(chosen);
    } catch (err) {
      console.error('[settings] default folder not changed:', err);
    }
  };

  const container = useContext(SettingsPortalContext);
  // Only the button uses the short form. The tooltip keeps the full path, since different folders
  // can shorten alike: /Users/ann/Scripts and /home/ann/Scripts both give "Scripts" with context
  // "~".
  const parts = folder ? savePathParts(folder) : null;
  return (
    <SettingsGroup title="Save location" help="Default folder for new scripts.">
      <RadixTooltip.Root>
        <RadixTooltip.Trigger asChild>
        <button type="button" className="vq-save-folder" onClick={change}>
          <FolderOpen size={16} aria-hidden="true" />
          {parts ? (
            <span className="vq-save-folder__text">
              <span className="vq-save-folder__leaf">{parts.leaf}</span>
              {parts.context ? <span className="vq-save-folder__context">{parts.context}</span> : null}
            </span>
          ) : (
            <span className="vq-save-folder__text">Choose a folder…</span>
          )}
          <span className="vq-save-folder__change">Change</span>
        </button>
        </RadixTooltip.Trigger>
        {/* Placed inside the dialog: a modal dialog covers anything placed outside it. */}
        <RadixTooltip.Portal container={container ?? undefined}>
          <RadixTooltip.Content className="vq-tooltip" sideOffset={6}>
            {folder ?? 'No folder set'}
          </RadixTooltip.Content>
        </RadixTooltip.Portal>
      </RadixTooltip.Root>
    </SettingsGroup>
  );
}

/**
 * A toggle row tied to one stored preference. `announce` decides whether a change also raises the
 * settings event: the display switches do so, the spelling switch does not. The help line is
 * chosen by object identity, so a copy of spellcheckSwitch would lose it.
 */
function StoredSwitch({ row, announce }: { row: WritingSwitch; announce: boolean }) {
  const [value, setValue] = usePersistentState<boolean>(row.storageKey, row.defaultValue);
  return (
    <SettingsToggleRow
      label={row.label}
      help={row === spellcheckSwitch ? 'Action and dialogue only.' : undefined}
      checked={value}
      onChange={(next) => {
        // Set first and announce second, because listeners run during the announcement.
        setValue(next);
        if (announce) raiseSettingsChanged();
        trackEvent('setting_changed', { setting_name: row.settingName, value: next });
      }}
    />
  );
}

/**
 * Display switches and the typewriter position raise the settings event when changed; the spelling
 * switch under Proofing goes without it.
 */
export function WritingPane() {
  // This pane does not rewrite a number outside the list. A value of 0.45 is shown as "Upper
  // (40%)" and gives way only when the user picks a position.
  const [position, setPosition] = usePersistentState<number>(TYPEWRITER_POSITION_KEY, DEFAULT_TYPEWRITER_POSITION);
  return (
    <>
      <SettingsGroup
        title="Display while writing"
        help="These shape the writing window. Each format's section controls how it exports."
      >
        {displaySwitches.map((row) => (
          <StoredSwitch key={row.storageKey} row={row} announce />
        ))}
        <TypewriterPositionPicker
          value={position}
          onChange={(next) => {
            setPosition(next);
            raiseSettingsChanged();
            // The position is reported as text, 0.3 as '0.3', whereas the switches report plain
            // booleans.
            trackEvent('setting_changed', { setting_name: TYPEWRITER_POSITION_SETTING, value: String(next) });
          }}
        />
      </SettingsGroup>
      <SettingsGroup title="Proofing">
        <StoredSwitch row={spellcheckSwitch} announce={false} />
      </SettingsGroup>
    </>
  );
}

/**
 * The pane only reports an action id; whoever passes onAction decides what it does.
 */
export function AccountPane({ onAction }: { onAction: (id: string) => void }) {
  return (
    <div className="vq-settings-plain">
      <p>Your account and sign-out live in the profile menu at the top right of the window.</p>
      <Button onClick={() => onAction('openAccount')}>Open account</Button>
    </div>
  );
}

/**
 * Uses the same action id as the Privacy Policy link in AboutPane, so a change to the id has to be
 * made in both.
 */
export function PrivacyPane({ onAction }: { onAction: (id: string) => void }) {
  return (
    <div className="vq-settings-plain">
      <p>
        Velquist collects usage data connected to your account: which features you use, how often the app opens, error
        rates, and performance timings. No script content.
      </p>
      <Button onClick={() => onAction('help:privacy')}>Read the full Privacy Policy</Button>
    </div>
  );
}

/**
 * Links and the update button all go out through onAction as ids. The update button appears on
 * desktop only.
 */
export function AboutPane({ onAction }: { onAction: (id: string) => void }) {
  // While this is empty the version line is left out, so the word "Version" never stands alone.
  const version = useAppVersion();
  // A plain function that returns a list item, not a component. A component defined here would be
  // a new type on each render, and React would remount the buttons each time.
  const link = (label: string, id: string) => (
    <li>
      <button type="button" className="vq-settings-link" onClick={() => onAction(id)}>
        {label}
      </button>
    </li>
  );
  return (
    <div className="vq-settings-about">
      <div className="vq-settings-about__head">
        <Logo size={48} />
        <div>
          <div className="vq-settings-about__name">Velquist</div>
          {version ? <div className="vq-settings-about__version">Version {version}</div> : null}
          <p className="vq-settings-about__line">A warm writing studio for screenwriters and playwrights.</p>
          {isDesktop() ? (
            <Button size="sm" onClick={() => onAction('help:checkForUpdates')}>
              Check for updates
            </Button>
          ) : null}
        </div>
      </div>
      <div className="vq-settings-about__columns">
        <div>
          <h3 className="vq-settings-group__title">Help</h3>
          <ul className="vq-settings-about__links">
            {link('Keyboard shortcuts', 'help:shortcuts')}
            {link('Send feedback', 'help:sendFeedback')}
          </ul>
        </div>
        <div>
          <h3 className="vq-settings-group__title">Legal</h3>
          <ul className="vq-settings-about__links">
            {link('Privacy Policy', 'help:privacy')}
            {link('Terms of Service', 'help:terms')}
          </ul>
        </div>
      </div>
      <p className="vq-settings-about__credit">Made by Halbrook Works.</p>
    </div>
  );
}

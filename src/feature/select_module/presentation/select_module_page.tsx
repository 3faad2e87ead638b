import appLogoUrl from '../../../../assets/images/svg/img_app_logo.svg';
import { useLocalizations } from '../../../l10n/localizations_provider';

/** The board host: the welcome screen until a settings message names a board. */
export function SelectModulePage() {
  const texts = useLocalizations();
  return (
    <main
      data-testid="route-select-module"
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'var(--color-background)',
      }}
    >
      <img src={appLogoUrl} alt={texts.appTitle} height={80} />
    </main>
  );
}

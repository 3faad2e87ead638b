/*
 * Draws the panel for setting up a custom environment and keeps no state of its own. The caller
 * supplies the texts, the width and the loading flag, and learns of the two possible actions,
 * going back and picking an image, through callbacks. The panel's width is a share of the given
 * width that shrinks in steps as the screen grows. The loading flag affects only the upload area,
 * so the way back stays open during loading.
 */
import arrowForwardUrl from '../../../../../assets/images/svg/ic_arrow_forward.svg';
import logoWithNameUrl from '../../../../../assets/images/svg/ic_logo_with_name.svg';
import uploadImageUrl from '../../../../../assets/images/svg/ic_upload_image.svg';
import { VerticalSpace } from '../../../../core/common_widget/vertical_space';
import { AppColors, argbToCss } from '../../../../core/resources/app_colors';
import { KeloCircularProgressIndicator } from '../../../../kit/atoms/kelo_circular_progress_indicator';
import { KeloTextStyleCaption } from '../../../../kit/commons/kelo_text_style_caption';
import type { AppLocalizations } from '../../../../l10n/app_localizations';

/**
 * The loading flag is the caller's to set and clear: pressing the upload button only calls
 * onPickImage and changes nothing here.
 */
export interface CustomEnvPageProps {
  readonly texts: AppLocalizations;
  readonly isLoading: boolean;
  /** The width the panel is centred in, in pixels. */
  readonly availableWidth: number;
  readonly onBack: () => void;
  readonly onPickImage: () => void;
}

/**
 * Worked out once when the module loads, then used for the texts and the back arrow alike.
 */
const INK = argbToCss(AppColors.colorPrimary);

/** The share of the available width the panel takes. */
function customPanelShare(width: number): number {
  // Each limit belongs to the wider step, so the panel gets narrower as a limit is reached: 599
  // gives 599 pixels, 600 gives 360, 975 gives 390 and 1200 gives 360 again. The limits are
  // compared with the width passed in, from which the page has already taken its padding.
  if (width < 600) return 1;
  if (width < 975) return 0.6;
  if (width < 1200) return 0.4;
  return 0.3;
}

/**
 * The custom-configuration panel: the user uploads the venue's configuration QR image from the
 * device's gallery. While the image is read and the configuration loaded, a progress indicator takes
 * the upload button's place.
 */
export function CustomEnvPage({ texts, isLoading, availableWidth, onBack, onPickImage }: CustomEnvPageProps) {
  // These styles are spread into the elements below with margin: 0 placed after them, so the
  // browser's default margins for headings and paragraphs don't add to the explicit spacers.
  const title = new KeloTextStyleCaption({ fontSize: 'h4', fontWeight: 'semiBold', color: INK }).textStyle;
  const explanation = new KeloTextStyleCaption({ fontSize: 'h5', fontWeight: 'regular', color: INK })
    .textStyle;
  const button = new KeloTextStyleCaption({ fontSize: 'h4', fontWeight: 'regular', color: INK }).textStyle;
  // Two details hold the layout steady. The empty 40 pixel box after the title balances the 40
  // pixel back arrow, so the title is centred in the panel and not just in the space left over.
  // The upload button is hidden through visibility instead of being removed: it keeps its height,
  // which gives the absolutely placed progress indicator an area to be centred in and stops the
  // panel from jumping. It is disabled as well, so a second pick can't start while one is running.
  return (
    <div
      className="custom-env-page"
      data-testid="custom-env-page"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflowY: 'auto',
      }}
    >
      <section
        className="custom-env-page__panel"
        aria-label={texts.customConfigTitle}
        style={{ width: availableWidth * customPanelShare(availableWidth), borderRadius: 5, padding: 20 }}
      >
        <VerticalSpace size={20} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <img src={logoWithNameUrl} alt="" height={50} style={{ height: 50, width: 'auto' }} />
        </div>
        <VerticalSpace size={20} />
        <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
          <button type="button" className="custom-env-page__back" aria-label="Back" onClick={onBack}>
            <svg viewBox="0 0 24 24" width="40" height="40" aria-hidden="true">
              <path d="M15.4 7.4L14 6l-6 6 6 6 1.4-1.4L10.8 12z" fill={INK} />
            </svg>
          </button>
          <h2 style={{ ...title, margin: 0, flex: '1 1 0', textAlign: 'center' }}>
            {texts.customConfigTitle}
          </h2>
          <div style={{ width: 40, flexShrink: 0 }} aria-hidden="true" />
        </div>
        <VerticalSpace size={20} />
        <p style={{ ...explanation, margin: 0, textAlign: 'center' }}>{texts.customConfigExplanation}</p>
        <VerticalSpace size={30} />
        <div style={{ position: 'relative' }}>
          <button
            type="button"
            className="custom-env-page__upload"
            onClick={onPickImage}
            disabled={isLoading}
            style={{ visibility: isLoading ? 'hidden' : 'visible' }}
          >
            <img
              src={uploadImageUrl}
              alt=""
              width={40}
              style={{ width: 40, height: 'auto', flexShrink: 0 }}
            />
            <span style={{ flex: '1 1 0', minWidth: 12 }} />
            <span style={{ ...button, margin: 0 }}>{texts.uploadImage}</span>
            <span style={{ width: 12, flexShrink: 0 }} />
            <img src={arrowForwardUrl} alt="" width={22} height={22} style={{ flexShrink: 0 }} />
          </button>
          {isLoading && (
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <KeloCircularProgressIndicator color={argbToCss(AppColors.colorAccent)} size={40} />
            </div>
          )}
        </div>
      </section>
    </div>
  );
}

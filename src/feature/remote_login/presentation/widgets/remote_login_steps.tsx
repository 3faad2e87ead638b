import { VerticalSpace } from '../../../../core/common_widget/vertical_space';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { StepItem } from './step_item';

/** The three steps the administrator follows on another device, one below the other. */
export function RemoteLoginSteps({
  texts,
  compact = false,
}: {
  readonly texts: AppLocalizations;
  /** Half the spaces around and between the steps (a short screen). */
  readonly compact?: boolean;
}) {
  const steps = [
    [texts.step1Title, texts.step1Text],
    [texts.step2Title, texts.step2Text],
    [texts.step3Title, texts.step3Text],
  ] as const;
  return (
    <div className="remote-login-steps">
      <VerticalSpace size={compact ? 8 : 16} />
      {steps.map(([title, text], index) => (
        <div key={title}>
          {index > 0 && <VerticalSpace size={compact ? 16 : 32} />}
          <StepItem number={`${texts.stepLabel}${index + 1}`} title={title} text={text} />
        </div>
      ))}
      <VerticalSpace size={compact ? 10 : 20} />
    </div>
  );
}

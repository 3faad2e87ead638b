import { useContext } from 'react';
import { KeloTextStyleCaption } from '../../kit/commons/kelo_text_style_caption';
import { useLocalizations } from '../../l10n/localizations_provider';
import { useBlocSelector } from '../bloc/react_bloc';
import { sl } from '../injector/service_locator';
import { AppColors, argbToCss } from '../resources/app_colors';
import { BuildNumberContext } from './build_number_context';
import { VersionCubit } from './version_cubit';

const STYLE = new KeloTextStyleCaption({
  fontSize: 'h6',
  fontWeight: 'regular',
  color: argbToCss(AppColors.colorDivider),
}).textStyle;

const selectVersion = (state: { readonly version: string }): string => state.version;

export interface VersionWidgetProps {
  /** Defaults to the app's one version cubit in the registry. */
  readonly cubit?: VersionCubit;
  /** Defaults to the build number the app shell provides. */
  readonly buildNumber?: string;
}

/** One line: "Version 2.0.0 (118)", cut with an ellipsis when it does not fit. */
export function VersionWidget({ cubit, buildNumber }: VersionWidgetProps) {
  const source = cubit ?? sl.get(VersionCubit);
  const version = useBlocSelector(source, selectVersion);
  const providedBuildNumber = useContext(BuildNumberContext);
  const texts = useLocalizations();
  const line = `${texts.versionPrefix}${version} (${buildNumber ?? providedBuildNumber})`;
  return (
    <div
      style={{ ...STYLE, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}
      title={line}
    >
      {line}
    </div>
  );
}

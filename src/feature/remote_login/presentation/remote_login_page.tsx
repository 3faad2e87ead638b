import { lazy, Suspense, useCallback, useEffect, useMemo, useRef } from 'react';
import { useNavigate } from 'react-router';
import appLogoUrl from '../../../../assets/images/svg/img_app_logo.svg';
import { useBlocSelector } from '../../../core/bloc/react_bloc';
import { useScopedBloc } from '../../../core/bloc/use_scoped_bloc';
import { useSnack } from '../../../core/common_widget/snackbar_host';
import { useElementSize } from '../../../core/common_widget/use_element_size';
import { VerticalSpace } from '../../../core/common_widget/vertical_space';
import type { Environment } from '../../../core/network/env/environment';
import { StompStatusIndicator } from '../../../core/network/stomp_client/widgets/stomp_status_indicator';
import { AppRoutes } from '../../../core/routes/app_routes';
import { VersionStatus } from '../../../core/version/version_status';
import { useLocalizations } from '../../../l10n/localizations_provider';
import { RemoteLoginBloc } from './bloc/remote_login_bloc';
import { RemoteLoginEvent } from './bloc/remote_login_event';
import type { RemoteLoginState } from './bloc/remote_login_state';
import './remote_login_page.css';
import { useSystemBack } from './use_system_back';
import { QrEnv } from './widgets/qr_env';
import { SelectEnvPage } from './widgets/select_env_page';

// The custom set-up panel (a configuration picked from an image) is opened by hand, seldom: its code
// and pictures load then, not with the pairing screen.
const CustomEnvPage = lazy(() =>
  import('./widgets/custom_env_page').then((module) => ({ default: module.CustomEnvPage })),
);

/** From this width on the screen is laid out for tablets and televisions. */
const TABLET_MIN_WIDTH = 600;
/** A screen lower than this (a television's 540 logical pixels) has the steps page's spaces halved. */
const SHORT_SCREEN_HEIGHT = 600;

/**
 * A CSS variable reference, so the menu's colour is resolved by the style sheet and not fixed
 * here.
 */
const PRIMARY = 'var(--color-primary)';

/**
 * The selectors stand outside the component so that each keeps the same identity from one render
 * to the next.
 */
const selectQrData = (state: RemoteLoginState) => state.qrData;
const selectEnv = (state: RemoteLoginState) => state.env;
const selectMessage = (state: RemoteLoginState) => state.message;
const selectIsLogin = (state: RemoteLoginState) => state.isLogin;
const selectIsLoading = (state: RemoteLoginState) => state.isLoading;
const selectIsEditCustomConfig = (state: RemoteLoginState) => state.isEditCustomConfig;

/**
 * The screen of a device that is not paired: the pairing QR code with the environment menu, on large
 * screens the steps the administrator follows, and the custom-environment panel. It moves on to the
 * board host once a valid login has arrived.
 */
export function RemoteLoginPage() {
  // While the bloc is null nothing is rendered. The split into two components also keeps the hook
  // order valid, since the inner component's hooks are never called conditionally.
  const bloc = useScopedBloc(RemoteLoginBloc, startPairing);
  return bloc === null ? null : <RemoteLoginScreen bloc={bloc} />;
}

/**
 * Declared below its first mention, which works because the page component reads it only when it
 * renders, after the module has been evaluated. As a module constant it also stays the same
 * function over all renders.
 */
const startPairing = (bloc: RemoteLoginBloc) => bloc.add(RemoteLoginEvent.start());

function RemoteLoginScreen({ bloc }: { readonly bloc: RemoteLoginBloc }) {
  const texts = useLocalizations();
  useEffect(() => bloc.add(RemoteLoginEvent.getLocalization(texts)), [bloc, texts]);

  const qrData = useBlocSelector(bloc, selectQrData);
  const env = useBlocSelector(bloc, selectEnv);
  const message = useBlocSelector(bloc, selectMessage);
  const isLogin = useBlocSelector(bloc, selectIsLogin);
  const isLoading = useBlocSelector(bloc, selectIsLoading);
  const isEditCustomConfig = useBlocSelector(bloc, selectIsEditCustomConfig);

  const navigate = useNavigate();
  useEffect(() => {
    if (isLogin) void navigate(AppRoutes.selectModule.path);
  }, [isLogin, navigate]);

  const snack = useSnack();
  useEffect(() => {
    if (message === '') return;
    snack(message);
    // Cleared at once, so the same text shows again when it comes again.
    bloc.add(RemoteLoginEvent.showMessage(''));
  }, [bloc, message, snack]);

  // Back leaves the custom panel; otherwise it would close the app, which a browser page stays for.
  useSystemBack(
    useCallback(() => {
      if (bloc.state.isEditCustomConfig) bloc.add(RemoteLoginEvent.goToSelectEnv());
    }, [bloc]),
  );

  const root = useRef<HTMLElement>(null);
  const { width, height } = useElementSize(root);
  const isTablet = width >= TABLET_MIN_WIDTH;
  const onChangeEnv = useCallback((next: Environment) => bloc.add(RemoteLoginEvent.changeEnv(next)), [bloc]);
  const onBack = useCallback(() => bloc.add(RemoteLoginEvent.goToSelectEnv()), [bloc]);
  const onPickImage = useCallback(() => bloc.add(RemoteLoginEvent.pickImage()), [bloc]);
  const contentWidth = Math.max(0, width - (isTablet ? 60 : 40));

  const customPanel = useMemo(
    () => (
      <Suspense fallback={null}>
        <CustomEnvPage
          texts={texts}
          isLoading={isLoading}
          availableWidth={contentWidth}
          onBack={onBack}
          onPickImage={onPickImage}
        />
      </Suspense>
    ),
    [texts, isLoading, contentWidth, onBack, onPickImage],
  );

  return (
    <main
      ref={root}
      data-testid="route-login"
      data-layout={isTablet ? 'tablet' : 'mobile'}
      className="remote-login-page"
      style={{ padding: `env(safe-area-inset-top) ${isTablet ? 30 : 20}px env(safe-area-inset-bottom)` }}
    >
      {width === 0 ? null : isTablet ? (
        <>
          <VerticalSpace size={35} />
          <div style={{ display: 'flex', justifyContent: 'flex-end', flexShrink: 0 }}>
            <img src={appLogoUrl} alt={texts.appTitle} height={50} style={{ height: 50, width: 'auto' }} />
          </div>
          <div style={{ flex: '1 1 0', minHeight: 0 }}>
            {isEditCustomConfig ? (
              customPanel
            ) : (
              <SelectEnvPage
                compact={height < SHORT_SCREEN_HEIGHT}
                texts={texts}
                qrData={qrData}
                env={env}
                onChangeEnv={onChangeEnv}
              />
            )}
          </div>
          <VersionStatus
            horizontalPadding={0}
            statusIndicator={<StompStatusIndicator notAvailableText={texts.labelNA} />}
          />
        </>
      ) : (
        <div
          style={{
            flex: '1 1 0',
            minHeight: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {isEditCustomConfig ? (
            customPanel
          ) : (
            <div style={{ width: '100%', maxWidth: 420 }}>
              <QrEnv qrData={qrData} env={env} onChangeEnv={onChangeEnv} color={PRIMARY} />
            </div>
          )}
        </div>
      )}
    </main>
  );
}

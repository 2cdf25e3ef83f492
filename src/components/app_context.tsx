// What the root shares with every screen and component for the whole run, and the named-route
// navigator. It lives here, below the screens and components, so both can reach it; src/app
// provides it. The shared manager is not in it: screens reach it through their own context.
import { createContext, useCallback, useContext, useEffect } from 'react';
import type { AppStore } from '../stores/app_store';
import type { MainStore } from '../stores/main_store';
import type { ReportNoticeStore } from '../stores/report_notice_store';
import type { PlatformServices, UiPlatform } from '../platform/ports';
import type { RouteName } from '../shared/routes';

/** What the side menu offers about the app itself. */
export interface SharingPort {
  /** Shares the app; `onCopied` runs when the text went to the clipboard (no share sheet). */
  shareApp(onCopied?: () => void): void;
  /** The rating prompt, when the phone may show it. */
  rateApp(): void;
}

/** The account road: where a completed log-in or registration goes on to. */
export interface AccountRoadPort {
  returnTo(route: RouteName): void;
}

/** What the side menu tells of the study progress of the signed-in account. */
export interface ProgressLineState {
  /** Signed in: the progress goes to the cloud. */
  readonly follows: boolean;
  readonly lastSentAt: Date | null;
  /** Answers that wait to be sent. */
  readonly waiting: number;
}

export interface ProgressPort {
  status(): ProgressLineState;
  /** Calls `listener` when the status may have changed; gives the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

export interface AppServices {
  readonly appStore: AppStore;
  readonly mainStore: MainStore;
  /** The outcome notices of the user's reports, once a run. */
  readonly reportNotices: ReportNoticeStore;
  readonly platform: PlatformServices;
  readonly ui: UiPlatform;
  readonly sharing: SharingPort;
  readonly accountRoad: AccountRoadPort;
  readonly progress: ProgressPort;
}

/** Moves between screens by route name; each operation settles when its transition has ended. */
export interface Navigation {
  push(route: RouteName): Promise<void>;
  /** Replaces the screen on top (the side menu), so main screens never pile up. */
  replaceTop(route: RouteName): Promise<void>;
  /** Closes screens until "main_screen" is on top. */
  popToMain(): Promise<void>;
  /** Opens a screen after removing every screen above "main_screen". */
  pushAboveMain(route: RouteName): Promise<void>;
  pop(): Promise<void>;
  /**
   * The device's back action: closes the top screen, and from a main screen other than the study
   * screen goes to the study screen. False when the study screen is alone: only leaving is left.
   */
  back(): Promise<boolean>;
}

/** What the back action asks first: a screen that would lose the user's work takes it over. */
export interface BackGuards {
  /** While added, the guard gets the back action instead of the navigator; gives the removal. */
  add(guard: () => void): () => void;
}

export const AppServicesContext = createContext<AppServices | null>(null);
export const NavigationContext = createContext<Navigation | null>(null);
export const BackGuardsContext = createContext<BackGuards | null>(null);

function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('App services are only available inside OvelandeApp');
  return services;
}

export const useAppStore = (): AppStore => useAppServices().appStore;
export const useMainStore = (): MainStore => useAppServices().mainStore;
export const useReportNoticeStore = (): ReportNoticeStore => useAppServices().reportNotices;
export const usePlatform = (): PlatformServices => useAppServices().platform;
export const useUiPlatform = (): UiPlatform => useAppServices().ui;
export const useSharing = (): SharingPort => useAppServices().sharing;
export const useProgress = (): ProgressPort => useAppServices().progress;

/**
 * Opens the sign-up screen for an action that needs an account; with `returnTo`, a completed
 * log-in or registration then opens that screen (without it, the last destination stays).
 */
export function useOpenSignUp(): (returnTo?: RouteName) => void {
  const { accountRoad } = useAppServices();
  const navigation = useNavigation();
  return useCallback(
    (returnTo?: RouteName) => {
      if (returnTo !== undefined) accountRoad.returnTo(returnTo);
      void navigation.push('signup_screen');
    },
    [accountRoad, navigation],
  );
}

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('Navigation is only available inside OvelandeApp');
  return navigation;
}

/** While `guard` is given (not null), the back action runs it instead of leaving the screen. */
export function useBackGuard(guard: (() => void) | null): void {
  const guards = useContext(BackGuardsContext);
  useEffect(() => (guard === null || guards === null ? undefined : guards.add(guard)), [guards, guard]);
}

// The root of the interface: the two run-wide stores, the phone's orientation and bars, the routes.
import { useState, type ReactElement } from 'react';
import { IonApp } from '@ionic/react';
import { when } from 'mobx';
import type { DatabaseManager } from '../database_manager/database_manager';
import type { PlatformServices, UiPlatform } from '../platform/ports';
import { AppStore } from '../stores/app_store';
import { MainStore } from '../stores/main_store';
import { ReportNoticeStore } from '../stores/report_notice_store';
import { log } from '../shared/log';
import type { AppServices } from '../components/app_context';
import { SavingNotice } from '../components/saving_notice';
import { UpdatePrompt } from '../components/update_prompt';
import { componentPorts } from './component_ports';
import { StoresProvider } from './context';
import { AppNavigator } from './navigation';

export interface OvelandeAppProps {
  databaseManager: DatabaseManager;
  platform: PlatformServices;
  ui: UiPlatform;
}

// A phone that cannot lock or style its bars still shows the app.
function settle(step: Promise<void>, what: string): void {
  step.catch((error: unknown) => log(what, ' failed: ', String(error)));
}

function buildServices({ databaseManager, platform, ui }: OvelandeAppProps): AppServices {
  const appStore = new AppStore(databaseManager);
  settle(ui.lockPortrait(), 'portrait lock');
  settle(ui.setLightStatusBar(), 'status bar style');
  const mainStore = new MainStore(appStore, databaseManager);
  // Once the user has studied, the boxes hold work worth keeping: ask the browser not to evict them.
  when(
    () => mainStore.correctAnswers + mainStore.wrongAnswers > 0,
    () => settle(platform.storage.requestPersistence(), 'storage persistence'),
  );
  const reportNotices = new ReportNoticeStore(appStore, databaseManager);
  return { appStore, mainStore, reportNotices, platform, ui, ...componentPorts(databaseManager) };
}

export function OvelandeApp(props: OvelandeAppProps): ReactElement {
  // Built once with the root: one AppStore and one MainStore for the whole run.
  const [services] = useState(() => buildServices(props));
  return (
    <IonApp>
      <StoresProvider services={services} databaseManager={props.databaseManager}>
        <AppNavigator />
      </StoresProvider>
      <UpdatePrompt updates={props.platform.updates} />
      <SavingNotice saving={props.databaseManager.saving} />
    </IonApp>
  );
}

// Creates the account prepared by the sign-up form, then waits until its address is verified.
import { useEffect, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '@ionic/react';
import { ClipLoader } from 'react-spinners';
import { useAppStore, useNavigation, usePlatform, useUiPlatform } from '../../components/app_context';
import { useDatabaseManager } from '../common/manager_context';
import { showAlert } from '../../components/alerts';
import { LoadingLayer } from '../../components/loading_layer';
import { MainButton } from '../../components/main_button';
import { log } from '../../shared/log';
import { EmailConfirmation } from '../../stores/email_confirmation';
import { navigateAfterConfirmation } from './account_navigation';
import { useDarkStatusBar, useMounted } from '../common/form_hooks';
import { FormTopBar } from '../common/form_top_bar';
import { openMailApp } from './mail_app';
import '../common/form_page.css';
import './confirm_email_screen.css';

export function ConfirmEmailScreen(): ReactElement {
  return <ConfirmEmailContent />;
}

/**
 * Wrapped in observer because the render reads state held by the EmailConfirmation object, not
 * React state; without the wrapper a new countdown value would not redraw the screen.
 */
const ConfirmEmailContent = observer(function ConfirmEmailContent(): ReactElement {
  const appStore = useAppStore();
  const db = useDatabaseManager();
  const navigation = useNavigation();
  const platform = usePlatform();
  const ui = useUiPlatform();
  const mounted = useMounted();
  useDarkStatusBar();
  // Read once on mount, so the address in the message stays the same even if db.newUser is
  // replaced or cleared later; with no new user it is an empty string.
  const [email] = useState(() => db.newUser?.email ?? '');
  // The lazy initializer keeps one EmailConfirmation per mounted screen. A new one on each render
  // would change the effect's dependencies, disposing the running confirmation and starting
  // another.
  const [confirmation] = useState(() => new EmailConfirmation(db, appStore));
  const { countdown, isLoading, isWaitingVerification, mailRequested } = confirmation;

  useEffect(() => {
    log('confirm e-mail screen set up');
    // Subscribed before start() is called, so a return to the app while the start is still pending
    // is noticed too.
    const stopWatching = ui.onForegroundChange((foreground) => {
      log('app lifecycle state: ', foreground ? 'resumed' : 'paused');
      // The link is opened outside the app, so coming back is a likely moment for the address to
      // have just been verified. Going to the background checks nothing.
      if (foreground) void confirmation.checkIsUserVerified();
    });
    // A null result needs no message; any other value becomes the alert's text. Its button reads
    // mounted.current when pressed, because popping after this screen has gone would close a
    // different one.
    void confirmation.start().then((failure) => {
      if (failure === null) return;
      void showAlert({
        title: 'Ocorreu um erro!',
        message: `\n${failure}`,
        buttons: [{ text: 'Okay', role: 'default', handler: () => mounted.current && void navigation.pop() }],
        // The loading layer stays until the alert covers the screen.
        onShown: () => confirmation.endLoading(),
      });
    });
    // Stops the foreground watcher before disposing, so no later resume can call
    // checkIsUserVerified on a disposed confirmation.
    return () => {
      stopWatching();
      confirmation.dispose();
      log('Disposing');
    };
  }, [confirmation, ui, navigation, mounted]);

  // While waiting, a press only asks for another check and never navigates. Once verified,
  // db.targetScreen is read at the press: 'my_flashcards_screen' opens above the main screen,
  // while a target outside that set returns to main.
  const onContinue = (): void => {
    if (isWaitingVerification) void confirmation.checkIsUserVerified();
    else void navigateAfterConfirmation(navigation, db.targetScreen);
  };

  // Before mailRequested is true neither status block is drawn; afterwards isWaitingVerification
  // picks exactly one of them.
  return (
    <IonPage>
      <IonContent className="confirm-email">
        <div className="form-page__column confirm-email__column">
          <FormTopBar title="Verifique o e-mail" onClose={() => void navigation.popToMain()} />
          <div className="confirm-email__space" />
          {/* Nothing says an e-mail was sent before the account exists to send it. */}
          {mailRequested && (
            <p className="confirm-email__message">
              {'Um e-mail de confirmação foi enviado para\n\n'}
              <strong>{email}</strong>
              {
                '\n\nFavor acessar sua caixa de entrada e clicar no link da mensagem para finalizarmos seu cadastro.'
              }
            </p>
          )}
          {mailRequested && !isWaitingVerification && (
            <p className="confirm-email__confirmed" role="status">
              E-mail confirmado!
            </p>
          )}
          {mailRequested && isWaitingVerification && (
            <div className="confirm-email__waiting" role="status">
              <span>Verificando confirmação...</span>
              <ClipLoader color="var(--ovelande-blue)" size={28} aria-hidden="true" />
              <span className="confirm-email__countdown" data-testid="countdown">
                {countdown}
              </span>
            </div>
          )}
          <div className="confirm-email__space" />
          <div className="confirm-email__buttons">
            <MainButton dimmed={isWaitingVerification} dimOpacity={0.4} onPress={onContinue}>
              Continuar
            </MainButton>
            <MainButton onPress={() => void openMailApp(platform.mail)}>Abrir Mail App</MainButton>
          </div>
        </div>
      </IonContent>
      {isLoading && <LoadingLayer />}
    </IonPage>
  );
});

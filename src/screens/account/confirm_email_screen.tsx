// Creates the account prepared by the sign-up form, then waits until its address is verified.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { ClipLoader } from 'react-spinners';
import { useAppStore, useNavigation, usePlatform, useUiPlatform } from '../../components/app_context';
import { useDatabaseManager } from '../common/manager_context';
import { showAlert } from '../../components/alerts';
import { LoadingLayer } from '../../components/loading_layer';
import { MainButton } from '../../components/main_button';
import { log } from '../../shared/log';
import { checkVerified, createAccount } from './account_flows';
import { navigateAfterConfirmation } from './account_navigation';
import { useDarkStatusBar, useMounted } from '../common/form_hooks';
import { FormTopBar } from '../common/form_top_bar';
import { openMailApp } from './mail_app';
import './confirm_email_screen.css';

const TICK_PERIOD_MS = 1000;
const COUNTDOWN_START = 10;

export function ConfirmEmailScreen(): ReactElement {
  const appStore = useAppStore();
  const db = useDatabaseManager();
  const navigation = useNavigation();
  const platform = usePlatform();
  const ui = useUiPlatform();
  const mounted = useMounted();
  useDarkStatusBar();
  const [email] = useState(() => db.newUser?.email ?? '');
  const [countdown, setCountdown] = useState(COUNTDOWN_START);
  const [isLoading, setIsLoading] = useState(true);
  const [isWaitingVerification, setIsWaitingVerification] = useState(true);
  // Only an account that exists has had its confirmation e-mail asked for.
  const [mailRequested, setMailRequested] = useState(false);
  // What the timer and the checks read between renders.
  const countdownNow = useRef(COUNTDOWN_START);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The account being confirmed; checks before it exists have nothing to look at.
  const accountUid = useRef<string | null>(null);

  const setCountdownTo = (value: number): void => {
    countdownNow.current = value;
    setCountdown(value);
  };

  const stopTimer = (): void => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  const checkIsUserVerified = async (): Promise<void> => {
    const uid = accountUid.current;
    if (uid === null) return;
    const verified = await checkVerified(db, uid);
    if (!mounted.current || verified === null) return;
    if (verified) {
      stopTimer();
      setIsWaitingVerification(false);
    } else {
      setCountdownTo(COUNTDOWN_START);
    }
  };

  const timerUpdate = (): void => {
    log(countdownNow.current);
    setCountdownTo(countdownNow.current - 1);
    if (countdownNow.current <= 0) void checkIsUserVerified();
  };

  // The loading layer stays until the alert covers the screen.
  const showErrorAlert = (message: string): void => {
    void showAlert({
      title: 'Ocorreu um erro!',
      message: `\n${message}`,
      buttons: [{ text: 'Okay', role: 'default', handler: () => mounted.current && void navigation.pop() }],
      onShown: () => mounted.current && setIsLoading(false),
    });
  };

  // The latest closures for the effects below, which are set up once.
  const latest = useRef({ checkIsUserVerified, timerUpdate, showErrorAlert });
  latest.current = { checkIsUserVerified, timerUpdate, showErrorAlert };

  useEffect(() => {
    log('confirm e-mail screen set up');
    const stopWatching = ui.onForegroundChange((foreground) => {
      log('app lifecycle state: ', foreground ? 'resumed' : 'paused');
      if (foreground) void latest.current.checkIsUserVerified();
    });
    let gone = false;
    void createAccount(db, appStore).then((result) => {
      if (gone) return;
      if (!result.created) {
        latest.current.showErrorAlert(result.message);
        return;
      }
      accountUid.current = result.account.uid;
      timer.current = setInterval(() => latest.current.timerUpdate(), TICK_PERIOD_MS);
      setMailRequested(true);
      setIsLoading(false);
    });
    return () => {
      gone = true;
      stopWatching();
      stopTimer();
      log('Disposing');
    };
    // Set up once per screen: the account is created exactly once.
  }, []);

  const onContinue = (): void => {
    if (isWaitingVerification) void checkIsUserVerified();
    else void navigateAfterConfirmation(navigation, db.targetScreen);
  };

  return (
    <IonPage>
      <IonContent className="confirm-email">
        <div className="confirm-email__column">
          <FormTopBar title="Verifique o e-mail" onClose={() => void navigation.popToMain()} />
          <div className="confirm-email__space" />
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
              <ClipLoader color="#3C79FF" size={28} aria-hidden="true" />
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
}

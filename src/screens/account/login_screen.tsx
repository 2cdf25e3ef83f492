// Signs in an existing account with e-mail and password, then goes on where the account flow began.
import { useState, type ReactElement } from 'react';
import { useAppStore, useNavigation } from '../../components/app_context';
import { useDatabaseManager } from '../common/manager_context';
import { showAlert } from '../../components/alerts';
import { LoadingLayer } from '../../components/loading_layer';
import { MainButton } from '../../components/main_button';
import { log } from '../../shared/log';
import { navigateAfterLogin } from './account_navigation';
import { signIn } from '../../stores/account_flows';
import { loginAcceptable } from './account_requirements';
import { AccountFormPage } from './account_form_page';
import { FormField, PasswordField } from './form_fields';
import { useMounted } from '../common/form_hooks';

export function LoginScreen(): ReactElement {
  const appStore = useAppStore();
  const db = useDatabaseManager();
  const navigation = useNavigation();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const canSubmit = loginAcceptable(email, password);

  // Runs the sign-in and acts on its answer: null brings the alert and leaves the typed values for
  // another try, a user is passed to the app store before moving on.
  const login = async (): Promise<void> => {
    const user = await signIn(db, email, password);
    // An answer that arrives after the screen has closed is dropped whole: no state change, no
    // alert, no login in the store and no navigation.
    if (!mounted.current) return;
    setIsLoading(false);
    if (user === null) {
      void showAlert({ title: 'Login inválido', message: '\nUsuário ou senha incorretos, tente novamente!' });
      return;
    }
    // Not awaited, so navigation does not wait for it; a failure here is logged and the user still
    // moves on.
    appStore.loginUser(user).catch((error: unknown) => log('sign-in on the device failed: ', String(error)));
    void navigateAfterLogin(navigation, db.targetScreen);
  };

  // login() runs synchronously only up to its await, so the loading flag is set before any answer
  // is handled. Even an immediate answer clears it afterwards, and the layer cannot get stuck by
  // this order.
  const onEnter = (): void => {
    void login();
    setIsLoading(true);
  };

  return (
    <AccountFormPage
      title="Fazer login"
      instruction="Parar entrar com sua conta digite suas credenciais abaixo:"
      foot={
        <MainButton acceptable={canSubmit} onPress={onEnter}>
          Entrar
        </MainButton>
      }
      overlay={isLoading && <LoadingLayer />}
    >
      <FormField
        type="text"
        inputMode="email"
        placeholder="E-mail"
        value={email}
        onChange={(event) => setEmail(event.target.value)}
      />
      <PasswordField
        placeholder="Senha"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
      />
    </AccountFormPage>
  );
}

// Collects name, e-mail and password for a new account and hands them to the confirmation screen.
import { useRef, useState, type ChangeEvent, type ReactElement } from 'react';
import { useNavigation } from '../../components/app_context';
import { useDatabaseManager } from '../common/manager_context';
import { MainButton } from '../../components/main_button';
import { User } from '../../model/user';
import { signupAcceptable } from './account_requirements';
import { AccountFormPage } from './account_form_page';
import { EmailField, FormField, PasswordField } from './form_fields';

/** Drops every space from the field as typed or pasted, keeping the caret where the user left it. */
function withoutSpaces(event: ChangeEvent<HTMLInputElement>): string {
  const input = event.target;
  const raw = input.value;
  // Only the plain space character is removed; tabs and other white space stay in the text.
  const text = raw.replace(/[ ]/g, '');
  if (text !== raw) {
    // selectionStart is null for input types without a text selection; the caret then counts as
    // being at the end.
    const caret = input.selectionStart ?? raw.length;
    // The new caret position is the number of kept characters before the old one. With "an a@x"
    // and the caret at 3, just after the space, the part before it shrinks to "an" and the caret
    // goes to 2.
    const before = raw.slice(0, caret).replace(/[ ]/g, '').length;
    // Written to the element before the state is set, so React finds the same text on its next
    // draw and has no reason to write it again, which would move the caret.
    input.value = text;
    input.setSelectionRange(before, before);
  }
  return text;
}

export function SignupScreen(): ReactElement {
  const db = useDatabaseManager();
  const navigation = useNavigation();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const canSubmit = signupAcceptable(name, email, password);
  // A double tap must not open two confirmation screens (two account creations).
  const opening = useRef(false);

  const onSubmit = (): void => {
    if (opening.current) return;
    opening.current = true;
    // eslint-disable-next-line react-hooks/immutability -- the manager holds the account being created for the next screen
    db.newUser = new User({ name, email, password, passLength: password.length });
    void navigation.push('confirm_email_screen').finally(() => {
      opening.current = false;
    });
  };

  return (
    <AccountFormPage
      title="Criar cadastro"
      instruction="Para acessar todas as funções do aplicativo é necessário efetuar um cadastro:"
      foot={
        <>
          {/* eslint-disable-next-line react-hooks/immutability -- the same hand-over, on tap */}
          <MainButton acceptable={canSubmit} onPress={onSubmit}>
            Cadastrar
          </MainButton>
          <button
            type="button"
            className="account-form__link"
            onClick={() => void navigation.push('login_screen')}
          >
            Já possuo cadastro
          </button>
        </>
      }
    >
      <FormField
        type="text"
        autoCapitalize="words"
        placeholder="Nome completo"
        value={name}
        onChange={(event) => setName(event.target.value)}
      />
      <EmailField value={email} onChange={(event) => setEmail(withoutSpaces(event))} />
      <PasswordField
        placeholder="Senha"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
      />
    </AccountFormPage>
  );
}

// The page the log-in and sign-up forms share: the top bar, the instruction, the fields, the foot
// with the form's buttons, and the keyboard toolbar over all of it.
import type { ReactElement, ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useNavigation } from '../../components/app_context';
import { KeyboardToolbarArea } from '../../components/keyboard_toolbar';
import { useKeyboardSource } from '../common/form_hooks';
import { FormTopBar } from '../common/form_top_bar';
import '../common/form_page.css';
import './account_form.css';

export interface AccountFormPageProps {
  readonly title: string;
  readonly instruction: string;
  /** The fields, top to bottom. */
  readonly children: ReactNode;
  /** The buttons under the fields. */
  readonly foot: ReactNode;
  /** Shown over the page (the loading layer). */
  readonly overlay?: ReactNode;
}

export function AccountFormPage({
  title,
  instruction,
  children,
  foot,
  overlay,
}: AccountFormPageProps): ReactElement {
  const navigation = useNavigation();
  const keyboardSource = useKeyboardSource();
  return (
    <IonPage>
      <IonContent className="form-page account-form">
        <KeyboardToolbarArea
          className="form-page__column account-form__area"
          onKeyboardChange={keyboardSource}
        >
          <FormTopBar title={title} onClose={() => void navigation.pop()} />
          <p className="form-page__instruction account-form__instruction">{instruction}</p>
          {children}
          <div className="account-form__foot">{foot}</div>
        </KeyboardToolbarArea>
      </IonContent>
      {overlay}
    </IonPage>
  );
}

// The one-line fields of the account forms: centred text, no autocorrection and no suggestions.
import type { ClipboardEvent, InputHTMLAttributes, ReactElement } from 'react';
import './account_form.css';

type FieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'className' | 'autoCorrect' | 'spellCheck'>;

export function FormField(props: FieldProps): ReactElement {
  return (
    <input
      className="account-form__field"
      autoComplete="off"
      autoCapitalize="off"
      {...props}
      autoCorrect="off"
      spellCheck={false}
      aria-label={props.placeholder}
    />
  );
}

// The hidden text may be pasted over or selected, but never copied out.
const refuse = (event: ClipboardEvent<HTMLInputElement>) => event.preventDefault();

export function PasswordField(props: Omit<FieldProps, 'type'>): ReactElement {
  return <FormField {...props} type="password" onCopy={refuse} onCut={refuse} />;
}

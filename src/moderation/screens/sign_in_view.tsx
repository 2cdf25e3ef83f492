// The moderator's sign-in, with the account of the catalogue's moderation team.
import { useState, type FormEvent } from 'react';
import { observer } from 'mobx-react-lite';
import type { ModerationStore } from '../stores/moderation_store';
import { StatusMessage } from './status_message';

/**
 * Keeps the typed e-mail and password in local state and hands them to the store on submit. The
 * store's busy flag disables the button meanwhile, and StatusMessage shows its last message.
 * ConsolePage mounts this view only in the phase 'signedOut', so both values are dropped once the
 * phase changes.
 */
export const SignInView = observer(function SignInView({ store }: { store: ModerationStore }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, ending the
    // sign-in under way.
    event.preventDefault();
    // Nothing here waits for the result: success shows as a change of the store's phase.
    void store.signIn(email, password);
  };
  return (
    <form className="mod-sign-in" onSubmit={submit} aria-label="Entrar na moderação">
      <h2>Entrar na moderação</h2>
      <p className="mod-dialog__hint">Use a conta de moderador do catálogo.</p>
      <label className="mod-field">
        E-mail
        <input
          type="email"
          autoComplete="username"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          required
        />
      </label>
      <label className="mod-field">
        Senha
        <input
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          required
        />
      </label>
      <StatusMessage store={store} />
      <button type="submit" className="mod-button mod-button--primary" disabled={store.busy}>
        Entrar
      </button>
    </form>
  );
});

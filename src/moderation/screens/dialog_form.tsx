// The form inside each of the console's dialogs: a title, a hint, the fields, the last failure, and
// "Cancelar" beside the dialog's own action.
import type { FormEvent, ReactElement, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { ModerationStore } from '../stores/moderation_store';
import { StatusMessage } from './status_message';

interface DialogFormProps {
  readonly store: ModerationStore;
  readonly title: string;
  readonly hint: ReactNode;
  readonly submitLabel: string;
  /** Besides while the store is busy. */
  readonly submitDisabled?: boolean;
  /** Gives true when the dialog may close. */
  readonly onSubmit: () => Promise<boolean>;
  readonly onCancel: () => void;
  readonly children: ReactNode;
}

export const DialogForm = observer(function DialogForm(props: DialogFormProps): ReactElement {
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (await props.onSubmit()) props.onCancel();
  };
  return (
    <form className="mod-dialog__form" onSubmit={(event) => void submit(event)} aria-label={props.title}>
      <h2>{props.title}</h2>
      <p className="mod-dialog__hint">{props.hint}</p>
      {props.children}
      <StatusMessage store={props.store} />
      <div className="mod-dialog__buttons">
        <button type="button" className="mod-button" onClick={props.onCancel}>
          Cancelar
        </button>
        <button
          type="submit"
          className="mod-button mod-button--primary"
          disabled={props.submitDisabled === true || props.store.busy}
        >
          {props.submitLabel}
        </button>
      </div>
    </form>
  );
});

/** A text area of a dialog, under its label. */
export function TextField(props: {
  readonly label: string;
  readonly value: string;
  readonly maxLength: number;
  readonly rows: number;
  readonly onChange: (value: string) => void;
}): ReactElement {
  return (
    <label className="mod-field">
      {props.label}
      <textarea
        value={props.value}
        maxLength={props.maxLength}
        rows={props.rows}
        onChange={(event) => props.onChange(event.target.value)}
      />
    </label>
  );
}

// The last failure of the console, read out to screen readers as it appears.
import { observer } from 'mobx-react-lite';
import type { ModerationStore } from '../stores/moderation_store';

export const StatusMessage = observer(function StatusMessage({ store }: { store: ModerationStore }) {
  return (
    <p className="mod-status" role="alert">
      {store.message ?? ''}
    </p>
  );
});

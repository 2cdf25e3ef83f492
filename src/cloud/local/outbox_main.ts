// Entry of outbox.html: the local backend's mail outbox, reading the app's own IndexedDB.
import { LocalDatabase } from './local_database';
import { Outbox, OUTBOX_PAGE } from './outbox';
import { renderOutboxPage } from './outbox_page';

void renderOutboxPage(document.getElementById('outbox')!, {
  outbox: new Outbox(new LocalDatabase()),
  search: window.location.search,
  // Drops the used code from the address, so a reload does not try it again.
  forgetLink: () => window.history.replaceState(null, '', OUTBOX_PAGE),
});

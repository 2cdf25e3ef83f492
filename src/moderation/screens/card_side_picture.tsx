// A card side's picture in the console: shown with its description, and taken off the card by the
// moderator (an edit: the card's next edition, with its audit entry).
import { useEffect, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import type { CardSide } from '../../model/card_picture';
import type { CardUnderReview } from '../service/queues';
import type { ModerationStore } from '../stores/moderation_store';

export const CardSidePicture = observer(function CardSidePicture({
  store,
  entry,
  side,
}: {
  store: ModerationStore;
  entry: CardUnderReview;
  side: CardSide;
}): ReactElement | null {
  const picture = entry.pictures[side];
  // Null until the load answers, then an object URL, or 'missing' when the store gave no blob.
  const [url, setUrl] = useState<string | null | 'missing'>(null);

  // Runs again for another entry or side. `made` and `cancelled` belong to a single run, so its
  // cleanup can't touch the URL of a later one.
  useEffect(() => {
    let made: string | null = null;
    let cancelled = false;
    void store.pictureOf(entry, side).then((blob) => {
      if (cancelled) return;
      made = blob === null ? null : URL.createObjectURL(blob);
      setUrl(made ?? 'missing');
    });
    // If the blob is still loading, the flag stops a URL from being created that nobody would
    // revoke; if it has arrived, its URL is revoked here, or the browser would hold the blob until
    // the page closes.
    return () => {
      cancelled = true;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [store, entry, side]);

  // Has to come after the hooks, which React needs called in the same order on each render, even
  // once the picture is removed.
  if (picture === undefined) return null;
  return (
    <figure className="mod-picture" data-side={side}>
      {url === 'missing' ? (
        <p className="mod-picture__missing">A imagem não foi encontrada.</p>
      ) : (
        url !== null && <img className="mod-picture__image" src={url} alt={picture.description} />
      )}
      <figcaption className="mod-picture__description">
        <b>Descrição:</b> {picture.description}
      </figcaption>
      <button
        type="button"
        className="mod-button mod-button--danger"
        disabled={store.busy}
        onClick={() => void store.removePicture(entry, side)}
      >
        Remover imagem
      </button>
    </figure>
  );
});

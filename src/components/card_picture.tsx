// A card side's picture above its text: fitted into the face, opened full screen on a tap. Until
// its bytes are here it keeps its room; when they cannot be had (offline, never fetched), its
// description stands in its place, never a broken image.
import { useEffect, useState, type ReactElement } from 'react';
import { deferredCode } from '../shared/deferred_code';
import './card_picture.css';

// Not needed before the first card: fetched once the start is over, or when first opened.
const pictureViewer = deferredCode(() => import('./picture_viewer'));

export interface PictureToShow {
  readonly width: number;
  readonly height: number;
  /** Read by screen readers, and shown when the picture cannot be. */
  readonly description: string;
}

export interface CardPictureProps {
  picture: PictureToShow;
  /** The picture's bytes, from the device or the cloud; null when they cannot be had. */
  load: () => Promise<Blob | null>;
}

type Shown =
  { readonly state: 'loading' } | { readonly state: 'missing' } | { readonly state: 'shown'; url: string };

export function CardPicture({ picture, load }: CardPictureProps): ReactElement {
  const [shown, setShown] = useState<Shown>({ state: 'loading' });

  useEffect(() => {
    let url: string | null = null;
    let cancelled = false;
    load().then(
      (blob) => {
        if (cancelled) return;
        if (blob === null) return setShown({ state: 'missing' });
        url = URL.createObjectURL(blob);
        setShown({ state: 'shown', url });
      },
      () => !cancelled && setShown({ state: 'missing' }),
    );
    return () => {
      cancelled = true;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [load]);

  const ratio = `${picture.width} / ${picture.height}`;
  if (shown.state === 'missing') {
    return (
      <div className="card-picture card-picture--missing" role="img" aria-label={picture.description}>
        <span aria-hidden="true">{picture.description}</span>
      </div>
    );
  }
  if (shown.state === 'loading') {
    return (
      <div className="card-picture card-picture--loading" style={{ aspectRatio: ratio }} aria-busy="true" />
    );
  }
  return (
    <button
      type="button"
      className="card-picture"
      aria-haspopup="dialog"
      onClick={() =>
        void pictureViewer.load().then((viewer) => viewer.openPictureViewer(shown.url, picture.description))
      }
    >
      <img
        src={shown.url}
        alt={picture.description}
        width={picture.width}
        height={picture.height}
        // Bytes the browser cannot draw: the description, never a broken image.
        onError={() => setShown({ state: 'missing' })}
      />
    </button>
  );
}

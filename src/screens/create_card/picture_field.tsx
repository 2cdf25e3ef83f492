// A card side's picture on the create-card screen: "Adicionar imagem" (the camera or the library on
// a phone, a file on the web), then the picture with its required description, or its removal.
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { showAlert } from '../../components/alerts';
import { MAX_PICTURE_DESCRIPTION, type CardSide } from '../../model/card_picture';
import type { PictureSource } from '../../platform/ports';
import type { CreateCardStore, PictureDraft } from '../../stores/create_card_store';
import './picture_field.css';

/**
 * The Record type demands a label for every PictureSource, so a source added to that type will not
 * compile until it has one here.
 */
const SOURCE_LABELS: Readonly<Record<PictureSource, string>> = {
  camera: 'Tirar foto',
  library: 'Escolher da galeria',
  file: 'Escolher arquivo',
};

/**
 * Serves both as the placeholder and as the accessible name of the description field.
 */
export const DESCRIPTION_PLACEHOLDER = 'Descreva a imagem para quem usa leitor de tela';

const UNREADABLE = {
  title: 'Imagem inválida',
  message: '\nNão foi possível ler a imagem escolhida. Escolha outra imagem.',
};

/** The chosen picture's bytes as an address an image element can show, for as long as it is drawn. */
function usePictureUrl(bytes: Uint8Array, type: string): string {
  // One address per byte array, compared by reference and not by content. Without the memo every
  // draw would make a new address and load the preview again.
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as BlobPart], { type })), [bytes, type]);
  // An object URL keeps its blob in memory until it is revoked. The cleanup runs when the address
  // changes or the component goes, and frees the address it was set up with.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return url;
}

/**
 * A component of its own so that usePictureUrl runs only while there is a draft: removing the
 * picture unmounts it, which also frees the address.
 */
const ChosenPicture = observer(function ChosenPicture({
  store,
  side,
  draft,
}: {
  store: CreateCardStore;
  side: CardSide;
  draft: PictureDraft;
}): ReactElement {
  // Each keystroke in the description redraws this component, but the address stays the same as
  // long as the draft holds the same byte array.
  const url = usePictureUrl(draft.picture.bytes, draft.picture.type);
  return (
    <div className="picture-field picture-field--chosen">
      <img className="picture-field__preview" src={url} alt={draft.description} />
      <div className="picture-field__details">
        <textarea
          className="picture-field__description"
          placeholder={DESCRIPTION_PLACEHOLDER}
          aria-label={DESCRIPTION_PLACEHOLDER}
          maxLength={MAX_PICTURE_DESCRIPTION}
          value={draft.description}
          onChange={(event) => store.describePicture(side, event.target.value)}
        />
        <div className="picture-field__row">
          <span className="picture-field__count">
            {draft.description.length}/{MAX_PICTURE_DESCRIPTION}
          </span>
          <button type="button" className="picture-field__remove" onClick={() => store.removePicture(side)}>
            Remover imagem
          </button>
        </div>
      </div>
    </div>
  );
});

/**
 * Draws one of three views: the chosen picture when the store has a draft for this side, else the
 * list of sources while choosing, else the "Adicionar imagem" button.
 */
export const PictureField = observer(function PictureField({
  store,
  side,
}: {
  store: CreateCardStore;
  side: CardSide;
}): ReactElement {
  // Must stay above the early return for a draft, as React needs the same hooks in the same order
  // on every draw.
  const [choosing, setChoosing] = useState(false);
  const draft = store.pictures[side];
  if (draft !== null) return <ChosenPicture store={store} side={side} draft={draft} />;

  const add = async (source: PictureSource): Promise<void> => {
    // Closes the list before the wait, so if no picture comes of it the field is back at
    // "Adicionar imagem". A picture that is added shows up through the store's draft.
    setChoosing(false);
    // Only 'unreadable' is reported; any other result passes without a message.
    if ((await store.addPicture(side, source)) === 'unreadable') void showAlert(UNREADABLE);
  };
  const sources = store.pictureSources;
  if (choosing) {
    return (
      <div className="picture-field picture-field--sources">
        {sources.map((source) => (
          <button
            key={source}
            type="button"
            className="picture-field__button"
            onClick={() => void add(source)}
          >
            {SOURCE_LABELS[source]}
          </button>
        ))}
        <button type="button" className="picture-field__button" onClick={() => setChoosing(false)}>
          Cancelar
        </button>
      </div>
    );
  }
  // With several sources the button only opens the list; the picture is then asked for by the
  // source tapped there.
  return (
    <div className="picture-field">
      <button
        type="button"
        className="picture-field__button"
        // One source needs no choice (the browser's file chooser).
        onClick={() => (sources.length === 1 ? void add(sources[0]) : setChoosing(true))}
      >
        Adicionar imagem
      </button>
    </div>
  );
});

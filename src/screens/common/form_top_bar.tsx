// The top bar of the account and card screens: a close button, the title, and an invisible twin
// of the close button that keeps the title centred.
import type { ReactElement } from 'react';
import './form_top_bar.css';

export function FormTopBar({ title, onClose }: { title: string; onClose: () => void }): ReactElement {
  return (
    <div className="form-top-bar">
      <button type="button" className="image-button" aria-label="Fechar" onClick={onClose}>
        <img src="lib/images/closeBlueIco.png" alt="" width={24} height={24} />
      </button>
      <h1 className="form-top-bar__title">{title}</h1>
      <span className="image-button form-top-bar__placeholder" aria-hidden="true">
        <img src="lib/images/plusWhiteIco.png" alt="" width={24} height={24} />
      </span>
    </div>
  );
}

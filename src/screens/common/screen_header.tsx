// The header row of the three main screens: the menu button, the title, and the "+" button or an
// empty twin of it that keeps the title centred.
import type { ReactElement } from 'react';
import './screen_header.css';

export interface ScreenHeaderProps {
  title: string;
  onMenu: () => void;
  /** Without it the right slot stays empty. */
  onPlus?: () => void;
  className?: string;
}

export function ScreenHeader({ title, onMenu, onPlus, className }: ScreenHeaderProps): ReactElement {
  return (
    <header className={className ? `screen-header ${className}` : 'screen-header'}>
      <button type="button" className="image-button" aria-label="Menu" onClick={onMenu}>
        <img src="lib/images/menuWhiteIco.png" alt="" width={24} height={24} />
      </button>
      <h1 className="screen-header__title">{title}</h1>
      {onPlus ? (
        <button type="button" className="image-button" aria-label="Criar flashcard" onClick={onPlus}>
          <img src="lib/images/plusWhiteIco.png" alt="" width={24} height={24} />
        </button>
      ) : (
        <span className="image-button screen-header__placeholder" aria-hidden="true" />
      )}
    </header>
  );
}

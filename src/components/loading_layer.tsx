// Covers the whole screen while a long account operation runs, and takes every touch meanwhile.
import type { SyntheticEvent } from 'react';
import { createPortal } from 'react-dom';
import { PulseLoader } from 'react-spinners';
import './loading_layer.css';

// Three balls and their margins come to the indicator's size of 100.
const BALL_SIZE = 26;
const BALL_MARGIN = 4;

// The layer is portalled, but React still bubbles its events to the screen that rendered it.
const swallow = (event: SyntheticEvent) => event.stopPropagation();

export function LoadingLayer() {
  return createPortal(
    <div
      className="loading-layer"
      role="progressbar"
      aria-label="Carregando"
      aria-busy="true"
      onClick={swallow}
      onPointerDown={swallow}
      onPointerUp={swallow}
      onTouchStart={swallow}
      onTouchEnd={swallow}
    >
      <PulseLoader color="#FFFFFF" size={BALL_SIZE} margin={BALL_MARGIN} />
    </div>,
    document.body,
  );
}

// A card's picture full screen, pinched to zoom (Swiper's zoom; a double tap zooms too), closed by
// its button, the barrier's Escape or the system back action.
import { useEffect, type ReactElement } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import { ModalLayer, openOverlay, useOverlayTransition, type CloseOverlay } from './overlay_root';
import './picture_viewer.css';

const FADE_MS = 150;
const MAX_ZOOM = 5;

function PictureViewer({
  url,
  description,
  close,
}: {
  url: string;
  description: string;
  close: CloseOverlay<undefined>;
}): ReactElement {
  const { open, dismiss } = useOverlayTransition(close, FADE_MS);
  useEffect(() => {
    // Android's back action closes the picture, not the screen behind it.
    const onBack = (event: Event) => {
      event.preventDefault();
      dismiss();
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [dismiss]);
  return (
    <ModalLayer
      barrierColor="rgba(0, 0, 0, 0.92)"
      open={open}
      durationMs={FADE_MS}
      onDismiss={() => dismiss()}
    >
      <div
        className="picture-viewer"
        data-open={open}
        role="dialog"
        aria-modal="true"
        aria-label={description}
        tabIndex={-1}
      >
        <Swiper
          modules={[Zoom]}
          zoom={{ maxRatio: MAX_ZOOM }}
          allowTouchMove={false}
          className="picture-viewer__swiper"
        >
          <SwiperSlide>
            <div className="swiper-zoom-container">
              <img src={url} alt={description} />
            </div>
          </SwiperSlide>
        </Swiper>
        <button type="button" className="picture-viewer__close" onClick={() => dismiss()}>
          Fechar
        </button>
      </div>
    </ModalLayer>
  );
}

/** Shows the picture at `url` full screen until it is closed. */
export function openPictureViewer(url: string, description: string): Promise<void> {
  return openOverlay<undefined>((close) => (
    <PictureViewer url={url} description={description} close={close} />
  )).then(() => undefined);
}

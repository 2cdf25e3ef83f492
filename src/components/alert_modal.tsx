// The help-wanted notice: asks the user for help with the product and whether to show it again.
import { useEffect, useId, useState } from 'react';
import { log } from '../shared/log';
import { CentredDialog, ModalLayer, openOverlay, useOverlayTransition } from './overlay_root';
import './alert_modal.css';

/**
 * The trailing space matters: the contact address is rendered directly after this text.
 */
const MESSAGE =
  'Você tem interesse em ajudar com o Ovelande - FlashCards? Estamos precisando de você!\n\n' +
  'Se você tiver interesse em ajudar, nos mande uma mensagem no ';

/** Side margins of the notice: narrow phones get the smaller one. */
export function noticeMargin(width: number): number {
  // The limit itself counts as wide: 359 gives 20, 360 gives 40.
  return width >= 360 ? 40 : 20;
}

/**
 * Gives the window's inner width and renders its component again when a resize changes it, so the
 * margins follow a rotated or resized screen.
 */
function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  // The empty dependency list subscribes once per mount. The clean-up must pass the same
  // `onResize` function, or the listener would outlive the notice.
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/**
 * The notice never hides itself: both callbacks only report a press, and whoever renders it has to
 * take it away.
 */
export interface AlertModalProps {
  onClose: () => void;
  onContinue: (showAgain: boolean) => void;
  /** The address people write to when they want to help. */
  contactEmail: string;
  /** Id for the title, so the dialog that hosts the notice can name itself after it. */
  titleId?: string;
}

export function AlertModal({ onClose, onContinue, contactEmail, titleId }: AlertModalProps) {
  // Starts as true, so pressing "Continuar" without touching the options asks for the notice to be
  // shown again.
  const [showAgain, setShowAgain] = useState(true);
  const width = useWindowWidth();
  const margin = noticeMargin(width);
  // Made even when `titleId` is given, since hooks must run in the same order on every render; it
  // is used only when no id came from outside.
  const ownId = useId();

  // Logs on mount and then only when the width changes; choosing an option renders again but logs
  // nothing.
  useEffect(() => log('Width: ', width), [width]);

  // The width leaves out both margins so that the notice fills its container exactly: at 360 wide
  // the margin is 40, and the width is 100% less 80px.
  return (
    <div
      className="alert-modal"
      style={{ marginLeft: margin, marginRight: margin, width: `calc(100% - ${2 * margin}px)` }}
    >
      <div className="alert-modal__card">
        <div className="alert-modal__title-row">
          <span className="alert-modal__icon-button alert-modal__placeholder" aria-hidden="true" />
          <h2 id={titleId ?? ownId} className="alert-modal__title">
            Quer nos ajudar?
          </h2>
          <button type="button" className="alert-modal__icon-button" aria-label="Fechar" onClick={onClose}>
            <img src="lib/images/closegrayico.png" alt="" width={24} height={24} />
          </button>
        </div>
        <img className="alert-modal__picture" src="lib/images/collaboration.svg" alt="" />
        <p className="alert-modal__message">
          {MESSAGE}
          {contactEmail}
        </p>
        <div className="alert-modal__choices" role="radiogroup" aria-label="Mostrar este aviso">
          <ChoiceOption label="Mostrar novamente" chosen={showAgain} onChoose={() => setShowAgain(true)} />
          <ChoiceOption label="Não mostrar mais" chosen={!showAgain} onChoose={() => setShowAgain(false)} />
        </div>
        <button type="button" className="alert-modal__continue" onClick={() => onContinue(showAgain)}>
          Continuar
        </button>
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own. Both options are drawn from the one `showAgain` value, passed as it
 * is to one and negated to the other, so exactly one is chosen at a time; pressing the chosen one
 * again changes nothing.
 */
function ChoiceOption({ label, chosen, onChoose }: { label: string; chosen: boolean; onChoose: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={chosen}
      className="alert-modal__choice"
      onClick={onChoose}
    >
      <span className="alert-modal__box" data-chosen={chosen}>
        {chosen && <img src="lib/images/checkwhiteico.png" alt="" width={14} height={14} />}
      </span>
      {label}
    </button>
  );
}

const NOTICE_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';
/**
 * Given to both the transition hook and the layer, so that the two work with the same duration.
 */
const NOTICE_TRANSITION_MS = 150;

export interface NoticeDialogOptions {
  contactEmail: string;
  /** Run by "Continuar" with the choice, just before the notice closes. */
  onContinue: (showAgain: boolean) => void;
}

/**
 * Every way out goes through `dismiss`: the close button and a tap beside the notice go there
 * directly, while "Continuar" reports the choice first. `onContinue` not being called therefore
 * means that no choice was made.
 */
function NoticeDialog({ contactEmail, onContinue, close }: NoticeDialogOptions & { close: () => void }) {
  const { open, dismiss } = useOverlayTransition(close, NOTICE_TRANSITION_MS);
  const titleId = useId();
  // The notice puts `onClose` straight on a button, which calls it with the click event; this
  // wrapper keeps that event from reaching `dismiss` as an argument.
  const dismissNotice = () => dismiss();
  return (
    <ModalLayer
      barrierColor={NOTICE_BARRIER_COLOR}
      open={open}
      durationMs={NOTICE_TRANSITION_MS}
      onDismiss={dismissNotice}
    >
      <CentredDialog open={open} labelledBy={titleId} className="alert-modal-dialog">
        <AlertModal
          contactEmail={contactEmail}
          titleId={titleId}
          onClose={dismissNotice}
          onContinue={(showAgain) => {
            // The choice is handed over before the closing starts, so it has been reported by the
            // time `showNoticeDialog` resolves. The call is not awaited: work that `onContinue`
            // leaves running does not hold the notice open.
            onContinue(showAgain);
            dismiss();
          }}
        />
      </CentredDialog>
    </ModalLayer>
  );
}

/** Shows the notice in a modal dialog that also closes on a tap beside it; resolves once it has closed. */
export async function showNoticeDialog(options: NoticeDialogOptions): Promise<void> {
  // The overlay closes with no value, so a caller learns the choice only through `onContinue`, not
  // from the promise.
  await openOverlay<undefined>((close) => <NoticeDialog {...options} close={() => close()} />);
}

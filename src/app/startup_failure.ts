// What the user sees when a start-up step fails, instead of a blank screen, and when another tab
// has taken the app over. Plain DOM: the failure may come before the interface toolkit could be
// loaded, and a tab that let go has no interface left.
import { BoxLockError, type TakeOver } from '../boxes/errors';

export const STARTUP_FAILURE_TITLE = 'Não foi possível abrir o aplicativo';
export const STARTUP_FAILURE_MESSAGE = 'Verifique sua conexão com a internet e tente novamente.';
export const RETRY_LABEL = 'Tentar novamente';

export const OPEN_ELSEWHERE_TITLE = 'O aplicativo já está aberto em outra aba ou janela';
export const OPEN_ELSEWHERE_MESSAGE =
  'Suas respostas são salvas por uma aba de cada vez. Continue por lá, ou toque em “Usar aqui”: a outra aba salva o que falta e passa o aplicativo para esta.';
export const CLOSE_ELSEWHERE_MESSAGE = 'Feche-o lá e toque em “Tentar novamente”.';
export const HANDED_OVER_TITLE = 'O aplicativo foi aberto em outra aba ou janela';
export const HANDED_OVER_MESSAGE =
  'Suas respostas foram salvas e o aplicativo continua por lá. Para usá-lo aqui, toque em “Usar aqui”.';
export const USE_HERE_LABEL = 'Usar aqui';
export const WAITING_LABEL = 'Aguardando a outra aba…';
export const TAKE_OVER_FAILED_MESSAGE = 'A outra aba não respondeu. Feche-a e toque em “Usar aqui” de novo.';

/**
 * Creates one styled element without attaching it. The tag decides the return type, so a "button"
 * can have its type set without a cast.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  text: string,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  // Set as text, so markup inside an error message appears as characters and is not parsed.
  node.textContent = text;
  Object.assign(node.style, style);
  return node;
}

/** The app's blue and the grey of small print, darker when the system asks for more contrast: the
 *  notice may show before the app's style sheet has loaded, so it cannot take them from there. */
function noticeColours(doc: Document): { blue: string; grey: string } {
  const moreContrast = doc.defaultView?.matchMedia?.('(prefers-contrast: more)').matches ?? false;
  return moreContrast ? { blue: '#0654FF', grey: '#676767' } : { blue: '#3C79FF', grey: '#8A8A8A' };
}

interface Notice {
  readonly title: string;
  readonly message: string;
  /** The technical cause, small, for a report. */
  readonly detail?: string;
  readonly button: string;
  /** Given the notice's message and button, for a step that takes a while or fails. */
  readonly action: (message: HTMLElement, button: HTMLButtonElement) => void;
}

function showNotice(container: HTMLElement, notice: Notice): void {
  const doc = container.ownerDocument;
  const colours = noticeColours(doc);
  const panel = element(doc, 'div', '', {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    minHeight: '100vh',
    padding: '24px',
    boxSizing: 'border-box',
    textAlign: 'center',
    fontFamily: 'OpenSans, sans-serif',
    color: colours.blue,
    background: '#FFFFFF',
  });
  panel.setAttribute('role', 'alert');
  const message = element(doc, 'p', notice.message, { fontSize: '16px', margin: '0', maxWidth: '320px' });
  panel.append(element(doc, 'h1', notice.title, { fontSize: '22px', margin: '0' }), message);
  if (notice.detail) {
    panel.append(
      element(doc, 'p', notice.detail, {
        fontSize: '12px',
        margin: '0',
        color: colours.grey,
        maxWidth: '320px',
        overflowWrap: 'anywhere',
      }),
    );
  }
  const button = element(doc, 'button', notice.button, {
    marginTop: '8px',
    padding: '14px 28px',
    border: 'none',
    borderRadius: '12px',
    background: colours.blue,
    color: '#FFFFFF',
    fontSize: '16px',
    fontWeight: 'bold',
    fontFamily: 'inherit',
  });
  button.type = 'button';
  button.addEventListener('click', () => notice.action(message, button));
  panel.append(button);
  container.replaceChildren(panel);
}

/** "Usar aqui": the other tab is asked to let go, then the app starts again here. */
function takeOverHere(takeOver: TakeOver, restart: () => void): Notice['action'] {
  return (message, button) => {
    button.disabled = true;
    button.textContent = WAITING_LABEL;
    takeOver().then(restart, () => {
      message.textContent = TAKE_OVER_FAILED_MESSAGE;
      button.textContent = USE_HERE_LABEL;
      button.disabled = false;
    });
  };
}

export function showStartupFailure(container: HTMLElement, error: unknown, restart: () => void): void {
  if (error instanceof BoxLockError) {
    const { takeOver } = error;
    showNotice(
      container,
      takeOver
        ? {
            title: OPEN_ELSEWHERE_TITLE,
            message: OPEN_ELSEWHERE_MESSAGE,
            button: USE_HERE_LABEL,
            action: takeOverHere(takeOver, restart),
          }
        : {
            title: OPEN_ELSEWHERE_TITLE,
            message: CLOSE_ELSEWHERE_MESSAGE,
            button: RETRY_LABEL,
            action: restart,
          },
    );
    return;
  }
  showNotice(container, {
    title: STARTUP_FAILURE_TITLE,
    message: STARTUP_FAILURE_MESSAGE,
    detail: error instanceof Error ? error.message : String(error),
    button: RETRY_LABEL,
    action: restart,
  });
}

/** This tab let the app go to another one: it can ask for it back. */
export function showHandedOver(container: HTMLElement, takeBack: TakeOver, restart: () => void): void {
  showNotice(container, {
    title: HANDED_OVER_TITLE,
    message: HANDED_OVER_MESSAGE,
    button: USE_HERE_LABEL,
    action: takeOverHere(takeBack, restart),
  });
}

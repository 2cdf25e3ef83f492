// What the user sees when a start-up step fails, instead of a blank screen. Plain DOM: the
// failure may come before the interface toolkit could be loaded.

export const STARTUP_FAILURE_TITLE = 'Não foi possível abrir o aplicativo';
/**
 * Shown for whatever step failed; the text of the error itself goes below it in smaller type.
 */
export const STARTUP_FAILURE_MESSAGE =
  'Verifique sua conexão com a internet e tente novamente. Se o problema continuar, reinstale o aplicativo.';
export const RETRY_LABEL = 'Tentar novamente';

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

export function showStartupFailure(container: HTMLElement, error: unknown, retry: () => void): void {
  // Elements come from the container's own document rather than from the global one.
  const doc = container.ownerDocument;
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
    color: '#3C79FF',
    background: '#FFFFFF',
  });
  // Makes screen readers announce the panel when it appears.
  panel.setAttribute('role', 'alert');
  panel.append(
    element(doc, 'h1', STARTUP_FAILURE_TITLE, { fontSize: '22px', margin: '0' }),
    element(doc, 'p', STARTUP_FAILURE_MESSAGE, { fontSize: '16px', margin: '0', maxWidth: '320px' }),
    element(doc, 'p', error instanceof Error ? error.message : String(error), {
      fontSize: '12px',
      margin: '0',
      color: '#8A8A8A',
      maxWidth: '320px',
      overflowWrap: 'anywhere',
    }),
  );
  const button = element(doc, 'button', RETRY_LABEL, {
    marginTop: '8px',
    padding: '14px 28px',
    border: 'none',
    borderRadius: '12px',
    background: '#3C79FF',
    color: '#FFFFFF',
    fontSize: '16px',
    fontWeight: 'bold',
    fontFamily: 'inherit',
  });
  // A button is a submit button by default and would send a form if the container lay in one.
  button.type = 'button';
  // The wrapper keeps the click event from being passed to retry.
  button.addEventListener('click', () => retry());
  panel.append(button);
  // Done last, with the panel complete: the old content goes and the message appears in one step.
  container.replaceChildren(panel);
}

// The sheet in which a signed-in user reports a faulty card, choosing one of three reasons.
import { useState, type ReactElement } from 'react';
import { showSlideDialog } from '../../components/slide_dialog';
import { showToast } from '../../components/toast';
import type { MainStore } from '../../stores/main_store';
import { log } from '../../shared/log';
import { REPORT_REASONS } from '../../shared/report';
import './report_dialog.css';

export interface ReportPanelProps {
  /** Sends the report with reason 1, 2 or 3. */
  onSend: (reason: number) => void;
  close: () => void;
}

/**
 * Keeps the choice in local state and passes it on only when the send button is pressed.
 * Cancelling calls close alone, so a chosen but unsent reason is dropped with the panel.
 */
export function ReportPanel({ onSend, close }: ReportPanelProps): ReactElement {
  // 0 while no reason is chosen.
  const [selected, setSelected] = useState(0);
  const send = () => {
    // The send button is marked aria-disabled, not disabled, so it still receives clicks; this
    // check is what keeps a report without a reason from going out.
    if (selected === 0) return;
    // Sent before closing: if onSend throws, close is not reached and the sheet stays open with
    // the choice intact.
    onSend(selected);
    close();
  };
  return (
    <div className="report-panel">
      <img className="report-panel__icon" src="lib/images/alertBlackIco.png" alt="" width={40} height={40} />
      <h2 className="report-panel__title">Reportar Flashcard</h2>
      <p className="report-panel__prompt">
        Escolha abaixo a razão pela qual você deseja reportar esse flashcard:
      </p>
      <div className="report-panel__reasons" role="radiogroup" aria-label="Razão">
        {REPORT_REASONS.map((text, index) => {
          // Reasons count from 1 because 0 means nothing chosen: the first text, at index 0, sends
          // 1 and the third sends 3. Reordering REPORT_REASONS changes which number goes with
          // which text.
          const reason = index + 1;
          return (
            // The whole row chooses the reason: the box alone is too small to aim at.
            <button
              key={reason}
              type="button"
              role="radio"
              aria-checked={selected === reason}
              className="report-panel__reason"
              onClick={() => setSelected(reason)}
            >
              <span className="report-panel__box">
                <span className="report-panel__mark" data-selected={selected === reason} />
              </span>
              <span>{text}</span>
            </button>
          );
        })}
      </div>
      <div className="report-panel__buttons">
        <button type="button" className="report-panel__cancel" onClick={() => close()}>
          Cancelar
        </button>
        <button
          type="button"
          className="report-panel__send"
          data-ready={selected !== 0}
          aria-disabled={selected === 0 ? true : undefined}
          onClick={send}
        >
          Enviar
        </button>
      </div>
    </div>
  );
}

const SHEET_HEIGHT = 500;

/** `_showDialog`: opens the sheet for the current card; resolves once it has closed. */
export async function showReportDialog(mainStore: MainStore): Promise<void> {
  await showSlideDialog({
    backgroundColor: '#FFFFFF',
    barrierColor: 'rgba(0, 0, 0, 0.6)',
    pillColor: '#535353',
    height: SHEET_HEIGHT,
    label: 'Reportar Flashcard',
    // The dialog hands its own closer to the content, and the panel closes itself through it. The
    // wrapper passes no argument along, so closing carries no result back to showReportDialog.
    content: (close) => (
      <ReportPanel
        close={() => close()}
        onSend={(reason) => {
          mainStore.reportCard(reason);
          log('sent feedback');
          void showToast('Obrigado! Sua denúncia foi enviada.');
        }}
      />
    ),
  });
}

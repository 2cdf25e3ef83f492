// A wheel of entries in a sheet along the bottom edge; a tap outside the sheet closes it. The owner hears of every entry that reaches
// the wheel's centre, also while the wheel still turns, so labels can follow it at once.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonModal, IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import './bottom_picker.css';

// Overlays are defined by their users (overlay_elements.ts); this one comes with the screens that pick.
defineModal();

export interface PickerEntry {
  readonly key: string;
  readonly label: string;
}

export interface BottomPickerProps {
  readonly open: boolean;
  readonly entries: readonly PickerEntry[];
  /** Where the wheel starts when it opens. */
  readonly initialKey: string | null;
  readonly onCentre: (key: string) => void;
  readonly onClose: () => void;
  /** Names the wheel for screen readers and tests. */
  readonly label: string;
}

// The wheel marks the option under its centre with this class while it turns; its change event
// comes only once the wheel has stopped.
const CENTRED = 'option-active';

function Wheel({
  entries,
  initialKey,
  onCentre,
  label,
}: Omit<BottomPickerProps, 'open' | 'onClose'>): ReactElement {
  const column = useRef<HTMLIonPickerColumnElement>(null);
  // Fixed while the sheet is open: a changed value would make the wheel scroll itself back.
  const [startKey] = useState(() => initialKey ?? entries[0]?.key);
  const reported = useRef(startKey);
  const report = useRef(onCentre);
  // eslint-disable-next-line react-hooks/refs -- the latest callback, read by the wheel's listeners
  report.current = onCentre;

  const centre = (key: string | undefined): void => {
    if (key === undefined || key === reported.current) return;
    reported.current = key;
    report.current(key);
  };

  useEffect(() => {
    const element = column.current;
    if (!element) return;
    const observer = new MutationObserver(() => {
      const active = element.querySelector<HTMLIonPickerColumnOptionElement>(
        `ion-picker-column-option.${CENTRED}`,
      );
      if (active) centre(String(active.value));
    });
    observer.observe(element, { subtree: true, attributes: true, attributeFilter: ['class'] });
    return () => observer.disconnect();
    // The column lives as long as this wheel.
  }, []);

  return (
    <div className="bottom-picker__sheet">
      <IonPicker>
        <IonPickerColumn
          ref={column}
          value={startKey}
          aria-label={label}
          onIonChange={(event) =>
            centre(event.detail.value === undefined ? undefined : String(event.detail.value))
          }
        >
          {entries.map((entry) => (
            <IonPickerColumnOption key={entry.key} value={entry.key}>
              {entry.label}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
      </IonPicker>
    </div>
  );
}

export function BottomPicker({ open, onClose, ...wheel }: BottomPickerProps): ReactElement {
  return (
    <IonModal className="bottom-picker" aria-label={wheel.label} isOpen={open} onDidDismiss={onClose}>
      {open && <Wheel {...wheel} />}
    </IonModal>
  );
}

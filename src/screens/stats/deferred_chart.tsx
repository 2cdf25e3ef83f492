// A chart drawn just after the screen's first paint: the sections and their figures show at once,
// the chart library's drawing (the slow part on a phone) follows in the next task.
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';

export function DeferredChart({ height, children }: { height: number; children: ReactNode }): ReactElement {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  // The table beside it says the same to a screen reader; the room is kept so nothing jumps.
  return (
    <div className="stats-chart" aria-hidden="true" style={{ minHeight: height }}>
      {drawn && children}
    </div>
  );
}

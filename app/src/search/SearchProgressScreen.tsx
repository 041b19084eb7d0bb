/*
 * Tells the user that a search is running, with a line of text that changes on a timer and a
 * progress display driven by the caller's step and total. The two are independent: the rotating
 * text does not follow the real step. While the total is 0, three dots stand in for the bar.
 */
import { IonCard, IonCardContent, IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import './search.css';

export const PROGRESS_LINES = [
  'Analyzing inputs...',
  'Generating keywords from image...',
  'Searching database for matches...',
  'Fetching results...',
] as const;
const LINE_MS = 2500;

/** The share of the steps done, as a whole percentage. */
export const progressPercent = (step: number, total: number) => (total > 0 ? Math.round((step / total) * 100) : 0);

/** Shown in place of the search form while a search runs. */
export function SearchProgressScreen({ step, total }: { step: number; total: number }) {
  const [line, setLine] = useState(0);
  useEffect(() => {
    // The effect runs once per mount, so the updater form is needed to see the current index; the
    // remainder wraps it, (3 + 1) % 4 giving 0 after the fourth line.
    const timer = setInterval(() => setLine((current) => (current + 1) % PROGRESS_LINES.length), LINE_MS);
    // Without this the timer would go on ticking after the search ends and the screen is removed.
    return () => clearInterval(timer);
  }, []);
  // Step 2 of 3 is 66.67, rounded to 67; the same number sets the label and the bar's width.
  const percent = progressPercent(step, total);

  return (
    <IonContent className="ion-padding">
      <IonCard className="search-progress" role="status" aria-live="polite">
        <IonCardContent>
          <IonSpinner name="crescent" />
          <h2>Searching...</h2>
          <p className="search-progress-line">{PROGRESS_LINES[line]}</p>
          {total > 0 ? (
            <div className="search-progress-steps">
              <div className="search-progress-row">
                <span>Progress</span>
                <span>{percent}%</span>
              </div>
              <div className="search-progress-bar" aria-hidden="true">
                <div style={{ width: `${percent}%` }} />
              </div>
              <p>
                Step {step} of {total}
              </p>
            </div>
          ) : (
            <div className="search-progress-dots" aria-hidden="true">
              <span />
              <span />
              <span />
            </div>
          )}
        </IonCardContent>
      </IonCard>
      <p className="search-progress-note">Please wait while we search for your item...</p>
    </IonContent>
  );
}

/*
 * Shows the office's figures for a timeframe picked on the card. The choice is local state that
 * feeds the query, and the query's result fills the sections below the picker; an empty list gets
 * a sentence in place of its table or list. The button for storage places stands outside the
 * loaded part, so it works while figures are loading or have failed.
 */
import { IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { DEFAULT_TIMEFRAME, TIMEFRAMES, type Timeframe } from '../export/stats-csv';
import { IonSelect, IonSelectOption } from '../../ui/ion-form-controls';
import { disposalLabel } from '../../core/office/disposal-methods';
import { medianText, officeFiguresQuery, rateText } from './office-figures';

/** The Security Office's figures beside the dashboard's charts: returns, time to return, what is on hand and what was disposed of. */
export function OfficeFiguresCard({ onManagePlaces }: { onManagePlaces: () => void }) {
  // Typed by the same TIMEFRAMES list that fills the picker, so a value added there appears here
  // as an option too.
  const [timeframe, setTimeframe] = useState<Timeframe>(DEFAULT_TIMEFRAME);
  // The timeframe is part of the query key, so changing it starts a fetch of its own. The earlier
  // figures stay on screen as placeholder data until the new ones arrive, which keeps the card
  // from collapsing between choices.
  const figures = useQuery(officeFiguresQuery(timeframe));
  // Undefined until a first result arrives. If a refetch of the same timeframe fails, the last
  // figures remain, so the error line and the figures can show together.
  const data = figures.data;
  // Items without a storage place arrive with a null name: they are labelled "Not put away yet"
  // and take '' as their key.
  return (
    <IonCard className="admin-card office-figures">
      <IonCardHeader className="admin-card-header">
        <IonCardTitle>Security Office</IonCardTitle>
      </IonCardHeader>
      <IonCardContent>
        <IonSelect aria-label="Select office timeframe" interface="popover" value={timeframe}
          interfaceOptions={{ htmlAttributes: { role: 'dialog', 'aria-label': 'Select office timeframe' } }} onIonChange={(e) => setTimeframe(e.detail.value as Timeframe)}>
          {TIMEFRAMES.map((option) => (
            <IonSelectOption key={option.value} value={option.value}>{option.label}</IonSelectOption>
          ))}
        </IonSelect>
        {figures.isError && <p>Failed to load the office figures</p>}
        {data && (
          <>
            <h3>Median time to return</h3>
            <p className="office-figure-value">{medianText(data.median_days_to_return)}</p>
            <h3>Return rate by month</h3>
            {data.return_rate.length === 0 ? <p>No items received in this timeframe</p> : (
              <table className="office-figures-table">
                <thead><tr><th scope="col">Month</th><th scope="col">Received</th><th scope="col">Returned</th><th scope="col">Rate</th></tr></thead>
                <tbody>
                  {data.return_rate.map((m) => (
                    <tr key={m.month}><td>{m.month}</td><td>{m.received}</td><td>{m.returned}</td><td>{rateText(m.rate, m.received)}</td></tr>
                  ))}
                </tbody>
              </table>
            )}
            <h3>On hand by storage place</h3>
            {data.on_hand_by_place.length === 0 ? <p>Nothing on hand</p> : (
              <ul>{data.on_hand_by_place.map((p) => <li key={p.storage_place_name ?? ''}>{p.storage_place_name ?? 'Not put away yet'}: {p.count}</li>)}</ul>
            )}
            <h3>Disposed of by method</h3>
            {data.disposed_by_method.length === 0 ? <p>Nothing disposed of in this timeframe</p> : (
              <ul>{data.disposed_by_method.map((d) => <li key={d.disposal_method}>{disposalLabel(d.disposal_method)}: {d.count}</li>)}</ul>
            )}
          </>
        )}
        <IonButton size="small" fill="outline" onClick={onManagePlaces}>Storage Places</IonButton>
      </IonCardContent>
    </IonCard>
  );
}

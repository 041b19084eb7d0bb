/*
 * Shows one number field per category and saves each row by itself. Fetched periods and unsaved
 * typing are kept apart: a field shows its draft if there is one, else the fetched value. Saving
 * checks the draft and sends that one category; success drops the draft and refetches the list.
 * Messages go to the parent through onToast.
 */
import { IonButton, IonCard, IonCardContent, IonInput } from '@ionic/react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { getApiClient } from '../../core/api/client-instance';
import type { ToastMessage } from '../../ui/MessageToast';

const PERIODS_KEY = ['office', 'holding-periods'];

/** How many days the office holds found items of each category before they may be disposed of. */
export function HoldingPeriodsCard({ onToast }: { onToast: (toast: ToastMessage) => void }) {
  const queryClient = useQueryClient();
  const periods = useQuery({ queryKey: PERIODS_KEY, queryFn: () => getApiClient().office.listHoldingPeriods() });
  // Drafts by category, kept as typed text so that a half-typed or emptied field is not forced
  // into a number. Having an entry at all, even an empty one, is what shows the row's Save button.
  const [edits, setEdits] = useState<Record<string, string>>({});
  const save = useMutation({
    mutationFn: ({ category, days }: { category: string; days: number }) => getApiClient().office.setHoldingPeriod(category, days),
    onSuccess: (saved) => {
      onToast({ message: `${saved.category}: held ${saved.holding_days} days`, color: 'success' });
      // Takes out the saved category alone; drafts in other rows, including those typed while the
      // request ran, stay.
      setEdits(({ [saved.category]: _saved, ...rest }) => rest);
      void queryClient.invalidateQueries({ queryKey: PERIODS_KEY });
    },
    onError: (error) => onToast({ message: error instanceof Error && error.message ? error.message : 'Failed to save the holding period', color: 'danger' }),
  });
  const submit = (category: string) => {
    const days = Number(edits[category]);
    // The field's min and max do not stop typed values, so the range is checked here. An emptied
    // field becomes 0 and is refused, as is 2.5.
    if (!Number.isInteger(days) || days < 1 || days > 3650) onToast({ message: 'Enter a whole number of days from 1 to 3650', color: 'danger' });
    else save.mutate({ category, days });
  };
  return (
    <IonCard className="admin-card">
      <IonCardContent>
        <h2 className="admin-page-title">Holding Periods</h2>
        {periods.isError && <p>Failed to load the holding periods</p>}
        {(periods.data ?? []).map((period) => (
          <div key={period.category} className="office-period-row">
            <IonInput label={`${period.category} (days)`} labelPlacement="stacked" type="number" min={1} max={3650}
              value={edits[period.category] ?? String(period.holding_days)}
              onIonInput={(e) => setEdits({ ...edits, [period.category]: String(e.detail.value ?? '') })} />
            {edits[period.category] !== undefined && (
              <IonButton size="small" disabled={save.isPending} onClick={() => submit(period.category)}>Save</IonButton>
            )}
          </div>
        ))}
      </IonCardContent>
    </IonCard>
  );
}

/*
 * Renders the search filters as a controlled form: the values come in through the form prop, and
 * each control answers with a patch holding only the fields it changes. The component itself
 * remembers just which picker is open. The variant decides which item statuses are offered and
 * whether the staff filters appear. The search button passes no values, so the owner searches with
 * the form state it already holds.
 */
import { IonButton, IonCard, IonCardContent, IonCardTitle, IonLabel } from '@ionic/react';
import { IonChip } from '../ui/ion-screen-controls';
import { useState } from 'react';
import { CategorySelector } from '../ui/CategorySelector';
import { FieldHeader } from '../ui/FieldHeader';
import { ImagePickerField } from '../ui/ImagePickerField';
import { LocationPicker } from '../ui/LocationPicker';
import { manilaPartsOfISO } from '../core/time';
import { toISODate, type SearchVariant } from './advanced-search';
import { DateFilterPicker } from './DateFilterPicker';
import { ITEM_STATUS_CHOICES, POST_STATUS_CHOICES, toggled, type SearchForm, type StatusChoice } from './search-form';

export interface AdvancedSearchFormProps {
  form: SearchForm;
  /**
   * The patch is partial and has to be merged into the form; replacing the form with it would lose
   * the other filters.
   */
  onChange: (patch: Partial<SearchForm>) => void;
  onSearch: () => void;
  variant: SearchVariant;
}

/**
 * Holds no state of its own: a tap reports the value, and the chip changes once the parent passes
 * a changed selection back.
 */
function ChoiceChips({ choices, selected, onToggle }: { choices: readonly StatusChoice[]; selected: readonly string[]; onToggle: (value: string) => void }) {
  return (
    <div className="search-chips">
      {choices.map(({ label, value }) => {
        // The value is compared, not the label, so a label can be reworded without losing the
        // selection. A chosen chip is filled and gains a "×" to show that another tap removes it.
        const on = selected.includes(value);
        return (
          <IonChip key={value} color="primary" outline={!on} className={on ? 'search-chip-on' : undefined} onClick={() => onToggle(value)} aria-pressed={on}>
            <IonLabel>{on ? `${label} ×` : label}</IonLabel>
          </IonChip>
        );
      })}
    </div>
  );
}

/**
 * Gives the day as it is in Manila, whatever the time zone of the device: 20:00 UTC on the 1st is
 * already 04:00 on the 2nd there. A text that does not parse is returned unchanged, as formatting
 * it would print "Invalid Date".
 */
const dayShown = (iso: string) => {
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? iso : time.toLocaleDateString('en-US', { timeZone: 'Asia/Manila' });
};

/** The filters of the search screens; staff also filter by last-seen time, place and post status. */
export function AdvancedSearchForm({ form, onChange, onSearch, variant }: AdvancedSearchFormProps) {
  const [categoriesOpen, setCategoriesOpen] = useState(false);
  // One value for both claim date buttons, so at most one of the two pickers is open, and null
  // means neither. It is also the picker's key: switching from 'from' to 'to' mounts a fresh
  // picker instead of carrying over the state of the other. Pressing the button of the open picker
  // closes it.
  const [claimPicker, setClaimPicker] = useState<'from' | 'to' | null>(null);
  const staff = variant === 'staff';
  const { lastSeen } = form;

  // The category chips below only remove entries, each by passing on a filtered copy of the list.
  // Adding goes through the selector, which hands back the whole new selection.
  return (
    <IonCard className="advanced-search">
      <IonCardContent>
        <IonCardTitle>Advanced Search</IonCardTitle>
        {staff && (
          <>
            <DateFilterPicker
              header="Last Seen"
              value={toISODate(lastSeen.date, lastSeen.time, lastSeen.meridian)}
              dateChosen={form.lastSeenChosen}
              onChange={(iso) => {
                // Splits the chosen moment into the date, time and meridian that the form stores,
                // the reverse of toISODate above. If no parts come back, the form is left as it
                // was.
                const parts = manilaPartsOfISO(iso);
                // The parts and the flag go in one patch, so the owner never sees a new date that
                // is not yet marked as chosen. Clearing lowers the flag alone and keeps the parts,
                // so lastSeenChosen, not the presence of a date, tells whether this filter is in
                // use.
                if (parts) onChange({ lastSeen: parts, lastSeenChosen: true });
              }}
              onClear={() => onChange({ lastSeenChosen: false })}
            />
            <LocationPicker value={form.location} onChange={(location) => onChange({ location })} />
          </>
        )}

        <FieldHeader label="Categories" />
        <IonButton fill="outline" size="small" onClick={() => setCategoriesOpen(true)}>
          {form.categories.length > 0 ? `${form.categories.length} selected` : 'Select categories'}
        </IonButton>
        <div className="search-chips">
          {form.categories.map((category) => (
            <IonChip key={category} color="primary" onClick={() => onChange({ categories: form.categories.filter((entry) => entry !== category) })}>
              <IonLabel>{`${category} ×`}</IonLabel>
            </IonChip>
          ))}
        </div>
        <CategorySelector
          mode="multi"
          isOpen={categoriesOpen}
          onClose={() => setCategoriesOpen(false)}
          selected={form.categories}
          onSelect={(categories) => onChange({ categories })}
        />

        <FieldHeader label="Status" />
        <ChoiceChips
          choices={ITEM_STATUS_CHOICES[variant]}
          selected={form.itemStatuses}
          onToggle={(value) => onChange({ itemStatuses: toggled(form.itemStatuses, value) })}
        />
        {staff && (
          <>
            <FieldHeader label="Post Status" />
            <ChoiceChips
              choices={POST_STATUS_CHOICES}
              selected={form.postStatuses}
              onToggle={(value) => onChange({ postStatuses: toggled(form.postStatuses, value) })}
            />
          </>
        )}

        <FieldHeader label="Claimed Date Range" />
        <div className="search-claim-range">
          <IonButton fill="outline" size="small" onClick={() => setClaimPicker(claimPicker === 'from' ? null : 'from')}>
            {form.claimFrom ? `From: ${dayShown(form.claimFrom)}` : 'Select From Date'}
          </IonButton>
          <IonButton fill="outline" size="small" onClick={() => setClaimPicker(claimPicker === 'to' ? null : 'to')}>
            {form.claimTo ? `To: ${dayShown(form.claimTo)}` : 'Select To Date'}
          </IonButton>
        </div>
        {claimPicker && (
          <DateFilterPicker
            key={claimPicker}
            header={claimPicker === 'from' ? 'Claimed From' : 'Claimed To'}
            withTime={false}
            value={(claimPicker === 'from' ? form.claimFrom : form.claimTo) ?? ''}
            dateChosen={(claimPicker === 'from' ? form.claimFrom : form.claimTo) !== null}
            onChange={(iso) => {
              // One picker serves both ends of the range, so the patch names the end whose button
              // opened it and leaves the other end alone.
              onChange(claimPicker === 'from' ? { claimFrom: iso } : { claimTo: iso });
              // A choice closes the picker, after which the button shows the chosen day.
              setClaimPicker(null);
            }}
            onClear={() => {
              onChange(claimPicker === 'from' ? { claimFrom: null } : { claimTo: null });
              setClaimPicker(null);
            }}
          />
        )}

        <ImagePickerField file={form.photo} onChange={(photo) => onChange({ photo })} />
        <IonButton expand="block" className="search-submit" onClick={onSearch}>
          SEARCH
        </IonButton>
      </IonCardContent>
    </IonCard>
  );
}

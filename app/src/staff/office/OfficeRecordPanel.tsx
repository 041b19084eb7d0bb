/*
 * Shows the Security Office side of one found item and lets staff receive, move or dispose of it.
 * The register query supplies the office record while the two statuses come in as props, and
 * together they decide which buttons appear. A button opens an inline form, whose submit checks
 * the input before it starts a mutation. Success closes the form, marks the office queries stale
 * and tells the parent through onChanged. Failure only raises a toast, so the form stays open with
 * what was typed.
 */
import { IonButton, IonCard, IonCardContent, IonInput } from '@ionic/react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { getApiClient } from '../../core/api/client-instance';
import { fillPath, PATHS } from '../../core/shell/paths';
import { manilaClockFormat, manilaNowISO } from '../../core/time';
import { IonSelect, IonSelectOption, IonTextarea } from '../../ui/ion-form-controls';
import { MessageToast, type ToastMessage } from '../../ui/MessageToast';
import { officeKeys, registerQuery, storagePlacesQuery } from './office-queries';
import { errorText, isDue, questionsToSend } from './office-vocabulary';
import { DISPOSAL_METHODS, disposalLabel } from '../../core/office/disposal-methods';
import type { DisposalMethod } from '../../core/api/namespaces/office';
import './office.css';

/**
 * Used for the receipt timestamp only; due_on is printed as the string it arrives as.
 */
const dateOnly = manilaClockFormat({ month: 'short', day: '2-digit', year: 'numeric' });
// Ionic marks a select's popover modal but gives it no role; a named dialog is what it is.
const popoverNamed = (label: string) => ({ htmlAttributes: { role: 'dialog', 'aria-label': label } });
/**
 * The number of rows here sets how many question pairs the receive form shows. The array is shared
 * between mounts as initial state, so edits must copy it, as the inputs do with map and spread,
 * and never write into its rows.
 */
const EMPTY_QUESTIONS = [0, 1, 2].map(() => ({ question: '', expected_answer: '' }));

interface OfficeRecordPanelProps {
  postId: string;
  /**
   * Null matches none of the custody checks below, so neither receiving nor moving is offered.
   */
  custodyStatus: string | null;
  itemStatus: string;
  /** Called after the office changed the item, so that the page reloads the record and its trail. */
  onChanged: () => void;
  navigate: (href: string) => void;
}

/** The Security Office's part of a found item's record: its tag and place, receipt with questions, moves, disposal and receipts. */
export function OfficeRecordPanel({ postId, custodyStatus, itemStatus, onChanged, navigate }: OfficeRecordPanelProps) {
  const queryClient = useQueryClient();
  const register = useQuery(registerQuery(postId));
  // The filter runs in select, so it shapes only what this component sees; the cached list keeps
  // the retired places for other users of the same query.
  const places = useQuery({ ...storagePlacesQuery(), select: (all) => all.filter((p) => !p.retired) });
  const [toast, setToast] = useState<ToastMessage | null>(null);
  // A single value rather than three flags, so opening one form replaces another; null means no
  // form is open.
  const [form, setForm] = useState<'receive' | 'move' | 'dispose' | null>(null);
  // Both the receive and the move form use this choice. Receiving accepts null, meaning no place
  // yet, while moving refuses it.
  const [placeId, setPlaceId] = useState<number | null>(null);
  const [questions, setQuestions] = useState(EMPTY_QUESTIONS);
  const [method, setMethod] = useState<DisposalMethod>('donated');
  const [note, setNote] = useState('');

  // Common ending of the three mutations. It refreshes two separate things: the office queries
  // held in the cache, and through onChanged whatever the parent loaded, which is where the status
  // props come from.
  const done = (message: string) => {
    setToast({ message, color: 'success' });
    setForm(null);
    // Keys match by prefix, so ['office'] covers the register, the places, the due list and the
    // receipt page's query alike. The promise is not awaited, so the toast and the closing of the
    // form do not wait for the refetch.
    void queryClient.invalidateQueries({ queryKey: officeKeys.all });
    onChanged();
  };
  // Takes the fallback text first and returns the onError handler, so each mutation can name its
  // own failure while a message carried by the error still wins.
  const failed = (fallback: string) => (error: unknown) => setToast({ message: errorText(error, fallback), color: 'danger' });

  // The questions come in as the mutation's argument because the trimmed and filtered list exists
  // only in submitReceive; the questions state still holds the raw rows.
  const receive = useMutation({
    mutationFn: (sent: { question: string; expected_answer: string }[]) =>
      getApiClient().office.receive(postId, { storage_place_id: placeId, ownership_questions: sent }),
    // The tag comes from the reply, since the item may have had none until this call.
    onSuccess: (reply) => done(`Item received as ${reply.property_tag}`),
    onError: failed('Failed to mark item as received'),
  });
  // Takes a plain number, so the caller has to rule out a null placeId first.
  const move = useMutation({
    mutationFn: (to: number) => getApiClient().office.move(postId, to),
    onSuccess: (reply) => done(`Item moved to ${reply.storage_place_name}`),
    onError: failed('Failed to move the item'),
  });
  // Sends the note as typed: the submit button trims it only to test for emptiness.
  const dispose = useMutation({
    mutationFn: () => getApiClient().office.dispose(postId, method, note),
    onSuccess: () => done('Item disposed of'),
    onError: failed('Failed to dispose of the item'),
  });

  // Undefined until the register has loaded, hence the optional chaining in the checks below.
  const record = register.data;
  // Depends on the props alone, so receiving is offered even while the register is loading or has
  // failed to load.
  const receivable = custodyStatus === 'with_guard' || custodyStatus === 'under_investigation';
  // Gates the Move button. All four conditions must hold: a tagged item in the office that has
  // been claimed, for example, gives false.
  const held = Boolean(record?.property_tag) && custodyStatus === 'in_security_office' && itemStatus === 'unclaimed' && !record?.disposed_at;
  // The first ten characters of the Manila time are the date, which isDue compares as text with
  // due_on. With due_on 2027-03-10 the Dispose button is absent on 2027-03-09 and appears on
  // 2027-03-10. The statuses tested here are the register record's own, not the props.
  const due = record ? isDue(record, manilaNowISO().slice(0, 10)) : false;
  // Covers all three mutations, so switching forms during a request does not allow a second
  // submit.
  const busy = receive.isPending || move.isPending || dispose.isPending;

  // A half-filled row stops the whole submission and sends nothing. Blank rows are dropped, so
  // leaving all three empty sends an empty list, which is how the questions stay optional.
  const submitReceive = () => {
    const { questions: sent, error } = questionsToSend(questions);
    if (error) setToast({ message: error, color: 'danger' });
    else receive.mutate(sent);
  };
  // A function returning elements, not a component, so it can use placeId and its setter directly.
  // Until the places load, or if loading fails, the select opens with no options.
  const placeSelect = (label: string) => (
    <IonSelect label={label} labelPlacement="stacked" interface="popover" placeholder="Choose a place" value={placeId}
      interfaceOptions={popoverNamed(label)}
      onIonChange={(e) => setPlaceId(e.detail.value as number)}>
      {(places.data ?? []).map((p) => (
        <IonSelectOption key={p.storage_place_id} value={p.storage_place_id}>{p.place_name}</IonSelectOption>
      ))}
    </IonSelect>
  );

  // The tag block and the "No property tag yet" line both need a loaded record, so neither shows
  // during loading. Handover Receipt has no condition, whereas Claim Receipt needs the claimed
  // status.
  return (
    <IonCard className="record-section office-panel">
      <IonCardContent>
        <h3>Security Office</h3>
        {register.isError && <p>Failed to load the office record</p>}
        {record?.property_tag ? (
          <>
            <div className="office-tag">{record.property_tag}</div>
            <p>Storage place: {record.storage_place_name ?? 'Not put away yet'}</p>
            {record.received_in_office_at && <p>Received: {dateOnly(record.received_in_office_at)}</p>}
            <p>Holding period: {record.holding_days} days{record.due_on ? `, due for disposition from ${record.due_on}` : ''}</p>
            {record.disposed_at && <p>Disposed of: {disposalLabel(record.disposal_method)} — {record.disposal_note}</p>}
          </>
        ) : (
          record && <p>No property tag yet: the item gets one when it is received in the Security Office.</p>
        )}
        <div className="office-actions">
          {receivable && <IonButton size="small" onClick={() => setForm('receive')}>Receive with Tag</IonButton>}
          {record?.property_tag && (
            <IonButton size="small" fill="outline" onClick={() => navigate(fillPath(PATHS.staff.officeLabel, { postId }))}>Print Label</IonButton>
          )}
          {held && <IonButton size="small" fill="outline" onClick={() => setForm('move')}>Move</IonButton>}
          {due && <IonButton size="small" color="danger" onClick={() => setForm('dispose')}>Dispose</IonButton>}
          <IonButton size="small" fill="clear" onClick={() => navigate(fillPath(PATHS.staff.receipt, { kind: 'handover', postId }))}>Handover Receipt</IonButton>
          {itemStatus === 'claimed' && (
            <IonButton size="small" fill="clear" onClick={() => navigate(fillPath(PATHS.staff.receipt, { kind: 'claim', postId }))}>Claim Receipt</IonButton>
          )}
        </div>

        {form === 'receive' && (
          <div className="office-form">
            {placeSelect('Storage place')}
            <p className="office-help">Ownership questions (optional): details a photo does not show. Students never see them.</p>
            {questions.map((q, i) => (
              <div key={i} className="office-question">
                <IonInput label={`Question ${i + 1}`} labelPlacement="stacked" value={q.question} maxlength={200}
                  onIonInput={(e) => setQuestions(questions.map((r, j) => (j === i ? { ...r, question: String(e.detail.value ?? '') } : r)))} />
                <IonInput label={`Expected answer ${i + 1}`} labelPlacement="stacked" value={q.expected_answer} maxlength={200}
                  onIonInput={(e) => setQuestions(questions.map((r, j) => (j === i ? { ...r, expected_answer: String(e.detail.value ?? '') } : r)))} />
              </div>
            ))}
            <FormButtons busy={busy} label="Receive in Security Office" onCancel={() => setForm(null)} onSubmit={submitReceive} />
          </div>
        )}
        {form === 'move' && (
          <div className="office-form">
            {placeSelect('Move to')}
            <FormButtons busy={busy} label="Move Item" onCancel={() => setForm(null)}
              onSubmit={() => (placeId === null ? setToast({ message: 'Choose a storage place', color: 'danger' }) : move.mutate(placeId))} />
          </div>
        )}
        {form === 'dispose' && (
          <div className="office-form">
            <IonSelect label="Method" labelPlacement="stacked" interface="popover" interfaceOptions={popoverNamed('Method')} value={method} onIonChange={(e) => setMethod(e.detail.value as DisposalMethod)}>
              {DISPOSAL_METHODS.map((m) => <IonSelectOption key={m.value} value={m.value}>{m.label}</IonSelectOption>)}
            </IonSelect>
            <IonTextarea label="Note" labelPlacement="stacked" autoGrow rows={3} maxlength={1000} value={note}
              placeholder="Example: Given to the campus thrift shop, receipt no. 1042."
              onIonInput={(e) => setNote(String(e.detail.value ?? ''))} />
            <FormButtons busy={busy} label="Dispose of Item" onCancel={() => setForm(null)}
              onSubmit={() => (note.trim() ? dispose.mutate() : setToast({ message: 'Please record a note about the disposal', color: 'danger' }))} />
          </div>
        )}
      </IonCardContent>
      <MessageToast toast={toast} onDismiss={() => setToast(null)} />
    </IonCard>
  );
}

/**
 * Footer shared by the three forms. Only the submit button is disabled while busy; Cancel still
 * closes the form then, but it does not abort the request, whose toast appears later all the same.
 */
function FormButtons({ busy, label, onCancel, onSubmit }: { busy: boolean; label: string; onCancel: () => void; onSubmit: () => void }) {
  return (
    <div className="record-sheet-buttons">
      <IonButton fill="clear" onClick={onCancel}>Cancel</IonButton>
      <IonButton disabled={busy} onClick={onSubmit}>{busy ? 'Saving...' : label}</IonButton>
    </div>
  );
}

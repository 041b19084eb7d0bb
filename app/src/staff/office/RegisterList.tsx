/*
 * Renders the office items it is given in the order they arrive, without loading or sorting them.
 * Navigation and the text for an empty list come from the caller.
 */
import { IonLabel } from '@ionic/react';
import type { OfficeRegisterRecord } from '../../core/api/namespaces/office';
import { fillPath, PATHS } from '../../core/shell/paths';
import { IonItem, IonList } from '../../ui/ion-item-controls';

/** Office items as rows (tag, name, place, due date); a row opens the item's record. */
export function RegisterList({ items, navigate, empty }: { items: readonly OfficeRegisterRecord[]; navigate: (href: string) => void; empty: string }) {
  // The caller words this sentence because the same list serves different screens' meanings of
  // "nothing here"; no list element is rendered then.
  if (items.length === 0) return <p className="office-help">{empty}</p>;
  return (
    <IonList>
      {items.map((item) => (
        <IonItem key={item.post_id} button detail onClick={() => navigate(fillPath(PATHS.staff.postRecordView, { postId: item.post_id }))}>
          <IonLabel>
            <h3>{item.property_tag ?? 'No tag'} · {item.item_name}</h3>
            <p>{item.category} · {item.storage_place_name ?? 'Not put away yet'}{item.due_on ? ` · due ${item.due_on}` : ''}</p>
          </IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}

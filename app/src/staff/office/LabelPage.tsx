/*
 * Loads an item's register record and lays it out as a printable label. The chosen paper is state
 * that ends up in a class name, which `print.css` can use to tell the two layouts apart. The label
 * and its print buttons appear only once the record has a property tag; until then a status line
 * stands in their place.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useParams } from 'react-router-dom';
import { postShareLink } from '../../core/posts/post-share';
import { useNavigate } from '../../core/shell/navigation';
import { fillPath, PATHS } from '../../core/shell/paths';
import { BackTopBar } from '../../ui/BackTopBar';
import { QrCodeImage } from '../../ui/qr/QrCodeImage';
import { registerQuery } from './office-queries';
import { errorText } from './office-vocabulary';
import './print.css';

/**
 * These values become the suffix of the `print-label-` class, so renaming one means renaming its
 * style too.
 */
type Paper = 'label' | 'a4';

/** The property label of an item: its tag, a QR of its record and its name, for a label printer or A4. */
export function LabelPage() {
  const { postId = '' } = useParams<{ postId: string }>();
  const navigate = useNavigate();
  const [paper, setPaper] = useState<Paper>('label');
  const register = useQuery(registerQuery(postId));
  // Pressing Print on A4 while `paper` is `label` first redraws with `print-label-a4` and prints
  // in the next frame. Calling `window.print()` directly would show the class of the previous
  // choice.
  const print = (chosen: Paper) => {
    setPaper(chosen);
    // The paper's layout applies before the print dialog reads the page.
    requestAnimationFrame(() => window.print());
  };
  // Undefined until the query has data, so both conditions on it below stay false while loading.
  const record = register.data;
  return (
    <IonPage>
      <BackTopBar onBack={() => navigate(fillPath(PATHS.staff.postRecordView, { postId }), 'back')} />
      <IonContent>
        {register.isPending && <p className="print-status" role="status">Loading label...</p>}
        {register.isError && <p className="print-status">{errorText(register.error, 'Failed to load the label')}</p>}
        {record && !record.property_tag && <p className="print-status">This item has no property tag yet.</p>}
        {record?.property_tag && (
          <>
            <div className={`print-label print-label-${paper}`}>
              <p className="print-label-tag">{record.property_tag}</p>
              <QrCodeImage payload={postShareLink(postId)} alt={`QR code of ${record.property_tag}`} />
              <p className="print-label-name">{record.item_name}</p>
            </div>
            <div className="print-buttons">
              <IonButton onClick={() => print('label')}>Print Label</IonButton>
              <IonButton fill="outline" onClick={() => print('a4')}>Print on A4</IonButton>
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

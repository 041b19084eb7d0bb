/*
 * Shows two cards under the app header: a text about the office with its logo, and the frequently
 * asked questions. The about text is written straight into the markup, while the questions come
 * from FAQ_CATEGORIES and are drawn by FaqList, so a question is changed in that content module
 * and not here. The page holds no state and takes no props.
 */
import { IonCard, IonCardContent, IonContent, IonPage } from '@ionic/react';
import { helpCircleOutline, informationCircleOutline } from 'ionicons/icons';
import { AppHeader } from '../../ui/AppHeader';
import { FAQ_CATEGORIES } from '../account/faq-content';
import { FaqList } from '../account/FaqList';
import { SectionTitle } from '../account/SectionTitle';
import officeLogo from '../assets/office-logo.svg';
import '../account/account.css';

/**
 * Both cards take their heading from SectionTitle, so a change there alters the two together, and
 * the styles come from the stylesheet shared with the account screens.
 */
export function FaqPage() {
  return (
    <IonPage>
      <AppHeader />
      <IonContent>
        <IonCard>
          <SectionTitle icon={informationCircleOutline} title="About" />
          <IonCardContent>
            <div className="faq-about-body">
              <img src={officeLogo} alt="TAVRIN DRAVIK" />
              <p className="faq-office-name">
                Tavrin Health and Safety Office
                <br />
                (DRAVIK)
              </p>
            </div>
            <p>
              DRAVIK looks after health and safety across the Tavrin campus. The office works to prevent accidents to
              employees, students and clients, keeps the grounds and buildings safe, responds when something goes wrong,
              and runs the Security Office, where found items are kept until their owners collect them.
            </p>
          </IonCardContent>
        </IonCard>
        <IonCard>
          <SectionTitle icon={helpCircleOutline} title="Frequently Asked Questions" />
          <IonCardContent>
            <FaqList categories={FAQ_CATEGORIES} />
          </IonCardContent>
        </IonCard>
      </IonContent>
    </IonPage>
  );
}

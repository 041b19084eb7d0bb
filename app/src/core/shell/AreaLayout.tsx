import { IonPage } from '@ionic/react';
import { RouteOutlet } from './RouteOutlet';
import type { RouteEntry } from './RouteOutlet';
import { TabBar } from './TabBar';
import type { TabDefinition } from './TabBar';
import './shell.css';

/** A role's area: its own outlet for its screens and its tab bar beneath. */
export function AreaLayout({ routes, tabs }: { routes: readonly RouteEntry[]; tabs: readonly TabDefinition[] }) {
  return (
    <IonPage>
      <div className="area-outlet">
        <RouteOutlet routes={routes} />
      </div>
      <TabBar tabs={tabs} />
    </IonPage>
  );
}

import { IonIcon, IonLabel, IonTabBar, IonTabButton } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { useNavigate } from './navigation';
import { leaveOrAsk } from './leave-guard';
import { dispatchScrollToTop } from './scroll-to-top';
import { isTabActive, isTabBarHidden, tabTapAction } from './tab-bar-rules';

export interface TabDefinition {
  label: string;
  path: string;
  icon: string;
}

/**
 * The bottom bar of a role's area. The buttons carry no href, so Ionic's own tab switching
 * stays out of the way and the taps follow the rules of `tabTapAction`.
 */
export function TabBar({ tabs }: { tabs: readonly TabDefinition[] }) {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  if (isTabBarHidden(pathname)) return null;

  const tap = (tabPath: string) => {
    const action = tabTapAction(tabPath, pathname);
    if (action.kind === 'scrollToTop') dispatchScrollToTop(action.route);
    else leaveOrAsk(() => navigate(action.path));
  };

  // A landmark of its own, so that screen readers find the tabs beside the screen's content.
  return (
    <nav aria-label="Tabs">
      <IonTabBar slot="bottom">
        {tabs.map((tab) => (
          <IonTabButton key={tab.path} tab={tab.path} selected={isTabActive(tab.path, pathname)} onClick={() => tap(tab.path)}>
            <IonIcon icon={tab.icon} aria-hidden="true" />
            <IonLabel>{tab.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </nav>
  );
}

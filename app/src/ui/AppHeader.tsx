import { IonAvatar, IonBadge, IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { notificationsOutline, personCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigate } from '../core/shell/navigation';
import { PATHS } from '../core/shell/paths';
import { normalizeRole, roleHomePath } from '../core/user/roles';
import { useUser } from '../core/user/UserProvider';
import { AppLogo } from './header/AppLogo';
import { useCachedProfilePicture } from './header/use-cached-profile-picture';
import { useNotificationCounter } from '../core/notifications/NotificationCounter';
import './header/app-header.css';

export interface AppHeaderProps {
  /** Middle content, e.g. a search field. */
  children?: ReactNode;
  /** A plain title for the middle when there is no other content. */
  title?: string;
  /** The app logo on the left, leading to the role's home. */
  logoShown?: boolean;
  /** The bell and the profile button on the right. */
  isProfileAndNotificationShown?: boolean;
  /** On the notifications screen the bell is amber and has no badge. */
  isNotificationPage?: boolean;
}

/** The header every screen carries: logo, middle content, the bell with the unread count, the profile. */
export function AppHeader({
  children,
  title,
  logoShown = true,
  isProfileAndNotificationShown = true,
  isNotificationPage = false,
}: AppHeaderProps) {
  const navigate = useNavigate();
  const { user } = useUser();
  const { unreadCount } = useNotificationCounter();
  const cachedPicture = useCachedProfilePicture();
  const role = normalizeRole(user?.user_type) ?? 'user';
  const picture = cachedPicture ?? user?.profile_picture_url ?? null;

  return (
    <IonHeader>
      <IonToolbar>
        {logoShown && (
          <IonButtons slot="start">
            <IonButton className="app-header-logo" aria-label="Home" onClick={() => navigate(roleHomePath(role))}>
              <AppLogo />
            </IonButton>
          </IonButtons>
        )}
        {children !== undefined ? (
          <div className="app-header-middle">{children}</div>
        ) : (
          title !== undefined && <IonTitle>{title}</IonTitle>
        )}
        {isProfileAndNotificationShown && (
          <IonButtons slot="end">
            <IonButton
              className="app-header-bell"
              aria-label={unreadCount > 0 && !isNotificationPage ? `Notifications, ${unreadCount} unread` : 'Notifications'}
              color={isNotificationPage ? 'warning' : undefined}
              onClick={() => navigate(PATHS[role].notifications)}
            >
              <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
              {!isNotificationPage && unreadCount > 0 && (
                <IonBadge color="danger" className="app-header-badge" data-testid="unread-badge">
                  {unreadCount}
                </IonBadge>
              )}
            </IonButton>
            <IonButton aria-label="Account" onClick={() => navigate(PATHS.account)}>
              {picture ? (
                <IonAvatar className="app-header-avatar">
                  <img src={picture} alt="" referrerPolicy="no-referrer" />
                </IonAvatar>
              ) : (
                <IonIcon slot="icon-only" icon={personCircleOutline} aria-hidden="true" />
              )}
            </IonButton>
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}

import type { ReactNode } from 'react';
import { useNavigate } from '../core/shell/navigation';
import { PATHS } from '../core/shell/paths';
import { normalizeRole, roleHomePath } from '../core/user/roles';
import { useUser } from '../core/user/UserProvider';
import { AppLogo } from './header/AppLogo';
import { useCachedProfilePicture } from './header/use-cached-profile-picture';
import { useNotificationCounter } from '../core/notifications/NotificationCounter';
import { NotificationsOutlineIcon, PersonCircleOutlineIcon } from './plain-icons';
import './plain-shade.css';
import './header/app-header.css';

export interface AppHeaderProps {
  /** Middle content, e.g. a search field. */
  children?: ReactNode;
  /** The app logo on the left, leading to the role's home. */
  logoShown?: boolean;
  /** The bell and the profile button on the right. */
  isProfileAndNotificationShown?: boolean;
  /** On the notifications screen the bell is amber and has no badge. */
  isNotificationPage?: boolean;
}

/**
 * The header every screen carries: logo, middle content, the bell with the unread count, the profile.
 * Drawn as Ionic's Material header and toolbar draw it but as plain markup (the page lays it out
 * above its content all the same): it is on every screen, and Ionic's header, toolbar, button and
 * icon elements each cost the start their own set-up.
 */
export function AppHeader({ children, logoShown = true, isProfileAndNotificationShown = true, isNotificationPage = false }: AppHeaderProps) {
  const navigate = useNavigate();
  const { user } = useUser();
  const { unreadCount } = useNotificationCounter();
  const cachedPicture = useCachedProfilePicture();
  const role = normalizeRole(user?.user_type) ?? 'user';
  const picture = cachedPicture ?? user?.profile_picture_url ?? null;
  const badgeShown = !isNotificationPage && unreadCount > 0;

  return (
    <header className="app-header">
      {logoShown && (
        <button type="button" className="app-header-button plain-shade app-header-logo" aria-label="Home" onClick={() => navigate(roleHomePath(role))}>
          <AppLogo />
        </button>
      )}
      {children !== undefined && <div className="app-header-middle">{children}</div>}
      {isProfileAndNotificationShown && (
        <div className="app-header-end">
          <button
            type="button"
            className={`app-header-button plain-shade app-header-icon-button app-header-bell${isNotificationPage ? ' is-current' : ''}`}
            aria-label={badgeShown ? `Notifications, ${unreadCount} unread` : 'Notifications'}
            onClick={() => navigate(PATHS[role].notifications)}
          >
            <NotificationsOutlineIcon />
            {badgeShown && (
              <span className="app-header-badge" data-testid="unread-badge">
                {unreadCount}
              </span>
            )}
          </button>
          <button
            type="button"
            className={`app-header-button plain-shade ${picture ? 'app-header-account' : 'app-header-icon-button'}`}
            aria-label="Account"
            onClick={() => navigate(PATHS.account)}
          >
            {picture ? <img className="app-header-avatar" src={picture} alt="" referrerPolicy="no-referrer" /> : <PersonCircleOutlineIcon />}
          </button>
        </div>
      )}
    </header>
  );
}

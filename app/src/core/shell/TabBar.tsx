import type { ComponentType } from 'react';
import { useLocation } from 'react-router-dom';
import { useNavigate } from './navigation';
import { leaveOrAsk } from './leave-guard';
import { dispatchScrollToTop } from './scroll-to-top';
import { isTabActive, isTabBarHidden, tabTapAction } from './tab-bar-rules';
import './tab-bar.css';

export interface TabDefinition {
  label: string;
  path: string;
  /** Drawn above the label, in the tab's colour; hidden from assistive technology. */
  icon: ComponentType<{ className?: string }>;
}

/**
 * The bottom bar of a role's area, drawn as Ionic's Material tab bar draws it but as plain buttons:
 * the bar is on every screen, and Ionic's tab elements each cost the start their own set-up. A
 * landmark of its own, so that screen readers find the tabs beside the screen's content; the tab of
 * the screen shown is the current page. Taps follow the rules of `tabTapAction`.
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

  return (
    <nav className="tab-bar" aria-label="Tabs">
      {tabs.map(({ label, path, icon: Icon }) => {
        const selected = isTabActive(path, pathname);
        return (
          <button
            key={path}
            type="button"
            className={`tab-bar-button${selected ? ' tab-selected' : ''}`}
            aria-current={selected ? 'page' : undefined}
            onClick={() => tap(path)}
          >
            <Icon className="tab-bar-icon" />
            <span className="tab-bar-label">{label}</span>
          </button>
        );
      })}
    </nav>
  );
}

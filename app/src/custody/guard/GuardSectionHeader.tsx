import { AppHeader } from '../../ui/AppHeader';
import './guard.css';

/** The guard header with logo, profile and notifications, and the screen's own heading under it. */
export function GuardSectionHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <>
      <AppHeader />
      <div className="guard-section-header">
        <h1>{title}</h1>
        <p>{subtitle}</p>
      </div>
    </>
  );
}

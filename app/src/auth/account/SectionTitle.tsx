/*
 * Draws a section heading behind a decorative icon that screen readers skip, with a line below
 * unless the caller turns it off.
 */
import { IonIcon } from '@ionic/react';

interface SectionTitleProps {
  icon: string;
  title: string;
  /**
   * In pixels; 32 when left out.
   */
  iconSize?: number;
  /** The thin line below the title. */
  divider?: boolean;
}

export function SectionTitle({ icon, title, iconSize = 32, divider = true }: SectionTitleProps) {
  return (
    <div className={`section-title${divider ? ' section-title-divider' : ''}`}>
      <IonIcon icon={icon} color="primary" style={{ fontSize: `${iconSize}px` }} aria-hidden="true" />
      <h2>{title}</h2>
    </div>
  );
}

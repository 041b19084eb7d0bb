/*
 * Renders a bottom sheet whose buttons come entirely from the caller. The parent owns the open
 * state: a tapped action receives onDismiss as its close function and decides when, or whether, to
 * call it. Errors from actions are caught and logged here.
 */
import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import '../ui/posts/list/post-list.css';

export interface ActionModalAction {
  /**
   * Doubles as the React key, so labels must differ within one sheet.
   */
  label: string;
  icon: string;
  color?: string;
  /** Receives a function that closes the sheet. */
  onClick: (close: () => void) => void | Promise<void>;
}

export interface ActionModalProps {
  isOpen: boolean;
  /**
   * Can run twice for one closing, first through an action's close call and again when the modal
   * has gone, so it must tolerate repeats.
   */
  onDismiss: () => void;
  header?: string;
  actions: readonly ActionModalAction[];
  /**
   * Heights as fractions of the screen, which must include initialBreakpoint. With the defaults
   * the sheet opens at 0.25, can be dragged up to 0.35, and closes at 0.
   */
  breakpoints?: number[];
  initialBreakpoint?: number;
}

/** A bottom sheet with a row of icon buttons to choose one action from. */
export function ActionModal({
  isOpen,
  onDismiss,
  header,
  actions,
  breakpoints = [0, 0.25, 0.35],
  initialBreakpoint = 0.25,
}: ActionModalProps) {
  const run = async (action: ActionModalAction) => {
    try {
      // Awaiting inside the try catches a synchronous throw as well as a rejected promise.
      await action.onClick(onDismiss);
    } catch (error) {
      console.error('[ActionModal] ActionModal action error:', error);
    }
  };

  return (
    <IonModal aria-label={header ?? 'Actions'} isOpen={isOpen} onDidDismiss={onDismiss} breakpoints={breakpoints} initialBreakpoint={initialBreakpoint}>
      <IonContent>
        <div className="action-modal">
          {header && <h2 className="action-modal-header">{header}</h2>}
          <div className="action-modal-row">
            {actions.map((action) => (
              <IonButton key={action.label} fill="clear" color={action.color} onClick={() => void run(action)}>
                <span className="action-modal-button">
                  <IonIcon icon={action.icon} size="large" aria-hidden="true" />
                  {action.label}
                </span>
              </IonButton>
            ))}
          </div>
        </div>
      </IonContent>
    </IonModal>
  );
}

/**
 * Describes the text and colour of a list action's notice.
 */
export type ToastColor = 'success' | 'danger' | 'warning' | 'info' | 'primary';

export interface ListToast {
  message: string;
  color: ToastColor;
}

export type ShowToast = (message: string, color: ToastColor) => void;

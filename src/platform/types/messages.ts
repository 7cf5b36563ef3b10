// A page's message slot (toast, loading) and its sheets and dialogs.

export interface ToastOptions {
  msg: string;
  duration: number;
  location?: 'middle' | 'bottom';
  /** An error: read out at once, interrupting (others wait their turn). */
  urgent?: boolean;
}

export interface LoadingOptions {
  text: string;
  duration: number;
}

export interface ActionSheetOptions {
  title?: string;
  buttons: string[];
  cancelTitle: string;
}

export interface DialogOptions {
  title?: string;
  msg: string;
  buttons: string[];
}

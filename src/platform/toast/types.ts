export interface ToastOptions {
  text: string;
  position?: 'top' | 'bottom';
  /** Milliseconds; a toast given a button and no duration stays until the button is pressed. */
  duration?: number;
  type?: 'danger' | 'success';
  buttonText?: string;
}

export interface Toaster {
  /** A banner at the top or bottom of the screen, drawn by the toast host. */
  show(options: ToastOptions): void;
  /** Takes down the banner on show, if any (a screen left behind its sticky toast). */
  hide(): void;
}

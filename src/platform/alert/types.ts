export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface Alerts {
  /** A modal message box; with no buttons it shows the platform's "OK". */
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
}

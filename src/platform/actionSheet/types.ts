export interface SheetOptions {
  options: string[];
  title?: string;
  message?: string;
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
  /** The colour of the choices' text. */
  tintColor?: string;
}

export interface ActionSheets {
  /** Shows the choices; `onChoice` gets the index pressed (undefined when dismissed). */
  show(options: SheetOptions, onChoice: (index?: number) => void): void;
}

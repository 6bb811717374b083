/** Alert and confirmation dialogs that never hold the app. */
export interface Dialogs {
  /** One "OK" button; `dismissed` runs once the user has closed it. */
  alert(message: string, title: string, dismissed: () => void): void;
  /**
   * Buttons in the order given; `answered` receives the chosen button's
   * position counting from 1, or 0 when closed without a choice.
   */
  confirm(message: string, title: string, buttons: readonly string[], answered: (button: number) => void): void;
}

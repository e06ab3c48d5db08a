/** The sign-in alert (one message, one button), whose code loads the first time one is shown. */
export function showAlert(message: string): void {
  void import('./alert')
    .then(({ presentAlert }) => presentAlert(message))
    .catch(() => undefined);
}

/** The device's back action (Android's back button, the browser's back button). */
export interface BackButton {
  /** Returns a function that stops listening. */
  onBack(listener: () => void): () => void;
}

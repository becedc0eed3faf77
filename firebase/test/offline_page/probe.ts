/** What the offline cache page offers the journey that drives it. */
export interface ProfileProbe {
  /** Creates the account (signed in at once) and its profile; gives the account's id. */
  register(email: string, password: string, firstName: string): Promise<string>;
  /** The signed-in member's first name as the app loads its record; null without a record. */
  firstName(): Promise<string | null>;
  /** The app's update of the member's first name: true once the write is started. */
  rename(firstName: string): Promise<boolean>;
}

declare global {
  interface Window {
    /** Set once the page's ports are wired and the cloud initialised. */
    profileProbe?: ProfileProbe;
  }
}

/** The phone's other apps, which take the links the web view does not show (calls, mail, payment apps). */
export interface OtherApps {
  /** Hands a link to the system; resolves with whether an app took it. */
  open(url: string): Promise<boolean>;
}

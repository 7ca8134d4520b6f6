/** The phone's dialler. */
export interface Dialler {
  /** opens a call to the number; the user still confirms it in the dialler */
  dial(number: string): void
}

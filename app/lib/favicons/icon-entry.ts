// One site icon per web origin, as memory and the disk store hold it.

export interface IconEntry {
  origin: string;
  /** The icon as a data address, or empty when none was found. */
  data: string;
  /** The address the icon came from, or the candidate that was tried. */
  source: string;
  /** Time of the last fetch attempt. */
  time: number;
}

/** The system's status and navigation bars. */
export interface SystemBars {
  /** White navigation bar with dark icons; transparent status bar with dark icons. */
  applyAppStyle(): void;
}

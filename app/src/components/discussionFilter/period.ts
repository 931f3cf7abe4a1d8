/** What the board list's period filter reports. */
export interface PeriodFilter {
  /** The fiscal year's name. */
  year: string;
  startTime: string;
  endTime: string;
  teamId: string;
  objectiveId: string;
}

/** What the scheduling page closes with after a submission that succeeded. */
export class SchedulingOutcome {
  constructor(
    /** The page was in automation mode. */
    readonly automationMode: boolean,
    /** Scheduling mode: the started job's id; automation mode: "". */
    readonly jobId: string,
    /** Automation mode: the switch state that was saved; scheduling mode: false. */
    readonly automationEnabled: boolean,
  ) {}
}

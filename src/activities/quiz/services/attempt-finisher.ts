/** A question the learner can answer, which the finisher may close when the time runs out. */
export interface OpenConfirm {
  /** True when accepted; false when declined or closed. */
  result: Promise<boolean>;
  close(): void;
}

export interface FinisherSteps {
  /** The attempt is still in progress, so a learner's finish asks first. */
  inProgress(): boolean;
  confirm(): OpenConfirm;
  /** Sends the answers and finishes the attempt on the site. */
  send(timeUp: boolean): Promise<void>;
  /** After the one successful finishing: the event, then leaving the page. */
  finished(): void;
  failed(error: unknown): void;
}

/**
 * One finishing at a time. The time can run out while the learner is asked to confirm (the
 * question is closed and the time-up finishing goes on) or while a finishing send is under way
 * (nothing more is started); whatever happens, the attempt is finished, announced and left once.
 */
export class AddonModQuizAttemptFinisher {
  private asking?: OpenConfirm;
  private sending = false;
  private done = false;

  constructor(private readonly steps: FinisherSteps) {}

  get isFinished(): boolean {
    return this.done;
  }

  async finish(timeUp: boolean): Promise<void> {
    if (this.done || this.sending) {
      return;
    }
    if (this.asking) {
      if (!timeUp) {
        return; // already asking
      }
      const open = this.asking;
      this.asking = undefined;
      open.close();
    } else if (!timeUp && this.steps.inProgress()) {
      const asking = this.steps.confirm();
      this.asking = asking;
      const accepted = await asking.result;
      if (this.asking !== asking) {
        return; // closed because the time ran out: that finishing goes on without this one
      }
      this.asking = undefined;
      if (!accepted || this.done || this.sending) {
        return;
      }
    }

    this.sending = true;
    try {
      await this.steps.send(timeUp);
      this.done = true;
    } catch (error) {
      this.steps.failed(error);
    } finally {
      this.sending = false;
    }
    if (this.done) {
      this.steps.finished();
    }
  }
}

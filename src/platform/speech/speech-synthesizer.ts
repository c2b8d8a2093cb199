/** One request to speak. Without `locale` or `rate` the synthesiser's defaults apply. */
export interface Utterance {
  text: string;
  locale?: string;
  rate?: number;
  /** Told as soon as the synthesiser gives up on it, though `speak` may settle only later. */
  onFailure?: () => void;
}

/**
 * Text to speech. A new utterance replaces the one in progress. Every `speak` settles exactly once:
 * it resolves when the utterance ends or is interrupted (by a newer one or by `stop`) and rejects
 * when the synthesiser fails.
 */
export abstract class SpeechSynthesizer {
  abstract speak(utterance: Utterance): Promise<void>;
  abstract stop(): Promise<void>;
}

/** The completion of one utterance; later reports after the first are ignored. */
export class PendingUtterance {
  readonly done: Promise<void>;
  private settled = false;
  private resolveDone!: () => void;
  private rejectDone!: (error: unknown) => void;

  constructor(readonly utterance: Utterance) {
    this.done = new Promise<void>((resolve, reject) => {
      this.resolveDone = resolve;
      this.rejectDone = reject;
    });
  }

  get isSettled(): boolean {
    return this.settled;
  }

  /** Ends, unless it already ended; true when this call ended it. */
  end(): boolean {
    if (this.settled) return false;
    this.settled = true;
    this.resolveDone();
    return true;
  }

  fail(error: unknown): boolean {
    if (this.settled) return false;
    this.settled = true;
    this.rejectDone(error);
    return true;
  }
}

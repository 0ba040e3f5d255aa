type Stage = 'storing' | 'invitation' | 'told';

export interface StorageWarningOutlets {
  /** On a snack bar of its own. */
  show: (message: string) => void;
  /** Inside the link invitation, while that is open. */
  tellInInvitation: (message: string) => void;
}

/**
 * The browser's warning about keeping the data comes whenever it comes, but it must wait
 * for the save's own message: it then follows it on a snack bar, or is told inside the link
 * invitation while that is open; never over it, never before it.
 */
export class StorageWarningHold {
  private stage: Stage = 'storing';
  private held: string | null = null;
  private readonly outlets: StorageWarningOutlets;

  constructor(outlets: StorageWarningOutlets) {
    this.outlets = outlets;
  }

  /** The browser's answer, at any time after the store. */
  arrive(message: string): void {
    if (this.stage === 'storing') this.held = message;
    else if (this.stage === 'invitation') this.outlets.tellInInvitation(message);
    else this.outlets.show(message);
  }

  /** The invitation opens: the warning held so far, to be told inside it. */
  invitationOpens(): string | null {
    this.stage = 'invitation';
    const held = this.held;
    this.held = null;
    return held;
  }

  /** Told inside the invitation already, or due later: then after the message that follows it. */
  invitationAnswered(): void {
    this.stage = 'told';
  }

  /** The save's own message has been shown: a warning held back now follows it. */
  saveMessageShown(): void {
    this.stage = 'told';
    const held = this.held;
    this.held = null;
    if (held !== null) this.outlets.show(held);
  }
}

import type { ShareOutcome, SharedLink, Sharing } from '../platform/sharing';

/** A phone with or without a share sheet and a clipboard; everything asked of them is recorded, and answered at once. */
export class FakeSharing implements Sharing {
  /** What the share sheet does when opened; `unavailable` stands for a phone without one. */
  outcome: ShareOutcome = 'shared';
  clipboardWorks = true;
  readonly shared: SharedLink[] = [];
  readonly copied: string[] = [];

  share(link: SharedLink, done: (outcome: ShareOutcome) => void): void {
    if (this.outcome !== 'unavailable') this.shared.push(link);
    done(this.outcome);
  }
  copy(text: string, done: (copied: boolean) => void): void {
    if (this.clipboardWorks) this.copied.push(text);
    done(this.clipboardWorks);
  }
  absolute(address: string): string {
    return new URL(address, 'https://troc.test/app/').href;
  }
}

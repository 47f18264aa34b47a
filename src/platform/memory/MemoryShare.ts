import type { Share, ShareContent, ShareOutcome } from '../Share.ts';

/** Share double: records what was shared and ends every share the way the test says. */
export class MemoryShare implements Share {
  readonly shared: ShareContent[] = [];
  private outcome: ShareOutcome = 'shared';

  endWith(outcome: ShareOutcome): void {
    this.outcome = outcome;
  }

  share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return Promise.resolve(this.outcome);
  }
}

/**
 * The end action of the reading going on. A new reading replaces the old one's action, so an
 * old reading that ends late tells no one; each action runs at most once.
 */
export class SpeechEnd {
  private current: ((failed: boolean) => void) | undefined;

  /** Starts a reading's turn; gives what its own end calls (with true when it could not be read). */
  begin(onEnd: (failed: boolean) => void): (failed?: boolean) => void {
    this.current = onEnd;
    return (failed = false) => {
      if (this.current === onEnd) this.end(failed);
    };
  }

  /** Runs the current reading's action, if any. */
  end(failed = false): void {
    const action = this.current;
    this.current = undefined;
    action?.(failed);
  }
}
